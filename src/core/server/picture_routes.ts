// Registers the picture routes of the loopback server: network pictures through the cache and
// local pictures from under their roots. Both are reached only after the server's access checks.
// The core's wiring (src/core/wiring.ts) registers them at start-up.
import { registerHttpRoute } from './http_server';
import { handlePictureRequest, sendPictureError } from './image_cache';
import { handleLocalPictureRequest } from './file_routes';

let registered = false;

export function registerPictureRoutes(): void {
  if (registered) return;
  registered = true;
  registerHttpRoute('/pic', (req, res, url) => (url.pathname === '/pic' ? handlePictureRequest(req, res, url) : sendPictureError(res, 404, '找不到')));
  registerHttpRoute('/file', (req, res, url) => (url.pathname === '/file' ? handleLocalPictureRequest(req, res, url) : sendPictureError(res, 404, '找不到')));
}
