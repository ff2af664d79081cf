// `npm run build`: the UI (dist/ui) and the compiled core (dist/core).
import { buildCore, buildUi } from './prepare.mjs';

buildUi();
await buildCore();
