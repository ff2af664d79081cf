// `npm run build`: the UI (dist/ui) and the compiled core (dist/core).
import { buildCore, buildUi } from './prepare.mjs';

buildUi({ tests: true });
await buildCore();
