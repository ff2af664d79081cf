// The page's entry: boots the product application.
import { boot } from './boot';

void boot(() => import('./start_app'));
