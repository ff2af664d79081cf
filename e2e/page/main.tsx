// The page entry of the browser tests' build (dist/e2e-ui): the product application with the
// fixture pages plugged in through the page's wiring.
import { boot } from '../../src/ui/boot';

void boot(() => import('./test_app'));
