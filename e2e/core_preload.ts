// Loaded into the browser tests' core before its entry point (node --import): the picture cache
// may fetch from the tests' fixture servers on 127.0.0.1, which a real run refuses as loopback.
import { ImageCache } from '../src/core/server/image_cache';

ImageCache.configure({ allowedHosts: ['127.0.0.1'] });
