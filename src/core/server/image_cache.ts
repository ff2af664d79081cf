// The picture cache behind `GET /pic?u=<address>`: network pictures are fetched once through the
// shared HTTP client and kept on disk under the support directory, each in one file named by the
// sha256 of its address (no path is ever built from the address itself). The cache has a size
// bound; the least recently used pictures go first. Only image/* answers are kept and served, and
// every answer carries nosniff and a sandboxing CSP, so a site's SVG can never run script in our
// origin, where the session cookie lives.
import fsp from 'node:fs/promises';
import path from 'node:path';
import http from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { DioUtil } from '../utils/dio_util';
import { Global } from '../utils/global';
import { getSupportDir } from '../utils/support_dir';

export const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024;
/** One picture larger than this is not fetched to the end. */
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;

export const MSG_BAD_ADDRESS = '图片地址无效：只支持 http 和 https';
export const MSG_NOT_PICTURE = '对方返回的不是图片';

export class PictureError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface CachedPicture {
  type: string;
  bytes: Uint8Array;
}

const EXT = '.pic';

/** "image/png; charset=x" → "image/png"; null for anything that is not a plain image type. */
export function pictureType(contentType: string | undefined): string | null {
  const t = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(t) ? t : null;
}

/** The address as a URL when it is http or https, else null. */
export function checkPictureAddress(address: string): URL | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** The extra request headers of an address: Douban's two for Douban addresses, none for others. */
export function pictureRequestHeaders(address: string): Record<string, string> {
  return address.includes('douban') ? Global.getHeadersToGetDoubanPic() : {};
}

export class ImageCache {
  private static inflight = new Map<string, Promise<CachedPicture>>();
  private static maxBytes = DEFAULT_CACHE_BYTES;
  private static trimming: Promise<void> | null = null;
  private static trimAgain = false;

  /** Where the pictures are kept: <support>/cache/pictures. */
  static get dir(): string {
    return path.join(getSupportDir(), 'cache', 'pictures');
  }

  static setMaxBytes(bytes: number): void {
    ImageCache.maxBytes = Math.max(0, bytes);
  }

  static keyOf(address: string): string {
    return createHash('sha256').update(address, 'utf8').digest('hex');
  }

  /** The picture of `address`, from disk when cached, else fetched once (concurrent asks share it). */
  static async get(address: string): Promise<CachedPicture> {
    if (!checkPictureAddress(address)) throw new PictureError(400, MSG_BAD_ADDRESS);
    const key = ImageCache.keyOf(address);
    const hit = await ImageCache.read(key);
    if (hit) return hit;
    let p = ImageCache.inflight.get(key);
    if (!p) {
      p = ImageCache.fetchAndStore(address, key).finally(() => ImageCache.inflight.delete(key));
      ImageCache.inflight.set(key, p);
    }
    return p;
  }

  private static async read(key: string): Promise<CachedPicture | null> {
    const file = path.join(ImageCache.dir, key + EXT);
    let buf: Buffer;
    try {
      buf = await fsp.readFile(file);
    } catch {
      return null;
    }
    const nl = buf.indexOf(0x0a);
    const type = nl > 0 ? pictureType(buf.subarray(0, nl).toString('latin1')) : null;
    if (!type) {
      await fsp.rm(file, { force: true });
      return null;
    }
    // Touching the file keeps a picture in use from being the oldest one.
    const now = new Date();
    fsp.utimes(file, now, now).catch(() => {});
    return { type, bytes: buf.subarray(nl + 1) };
  }

  private static async fetchAndStore(address: string, key: string): Promise<CachedPicture> {
    const r = await DioUtil.getBytes(address, { headers: pictureRequestHeaders(address), maxBytes: MAX_PICTURE_BYTES });
    if (!r.isSuccess || typeof r.data === 'string') throw new PictureError(502, r.msg || '图片加载失败');
    const type = pictureType(r.data.headers['content-type']);
    if (!type) throw new PictureError(502, MSG_NOT_PICTURE);
    const pic = { type, bytes: r.data.data };
    await ImageCache.write(key, pic).catch((e) => console.error('图片缓存写入失败：', e instanceof Error ? e.message : e));
    return pic;
  }

  private static async write(key: string, pic: CachedPicture): Promise<void> {
    const dir = ImageCache.dir;
    await fsp.mkdir(dir, { recursive: true });
    const tmp = path.join(dir, `${key}.${randomBytes(6).toString('hex')}.tmp`);
    await fsp.writeFile(tmp, Buffer.concat([Buffer.from(pic.type + '\n', 'latin1'), pic.bytes]));
    await fsp.rename(tmp, path.join(dir, key + EXT));
    void ImageCache.trim();
  }

  /** Removes the least recently used pictures until the cache fits its bound. */
  static trim(): Promise<void> {
    if (ImageCache.trimming) {
      ImageCache.trimAgain = true;
      return ImageCache.trimming;
    }
    ImageCache.trimming = (async () => {
      do {
        ImageCache.trimAgain = false;
        await ImageCache.trimOnce();
      } while (ImageCache.trimAgain);
    })()
      .catch((e) => console.error('图片缓存清理失败：', e instanceof Error ? e.message : e))
      .finally(() => (ImageCache.trimming = null));
    return ImageCache.trimming;
  }

  private static async trimOnce(): Promise<void> {
    const dir = ImageCache.dir;
    let names: string[];
    try {
      names = await fsp.readdir(dir);
    } catch {
      return;
    }
    const files: { file: string; size: number; mtime: number }[] = [];
    for (const n of names) {
      const file = path.join(dir, n);
      try {
        const st = await fsp.stat(file);
        if (!st.isFile()) continue;
        // A temporary file left by a crash is removed once it is old.
        if (n.endsWith('.tmp')) {
          if (Date.now() - st.mtimeMs > 60_000) await fsp.rm(file, { force: true });
          continue;
        }
        if (n.endsWith(EXT)) files.push({ file, size: st.size, mtime: st.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
    let total = files.reduce((s, f) => s + f.size, 0);
    files.sort((a, b) => a.mtime - b.mtime);
    for (const f of files) {
      if (total <= ImageCache.maxBytes) break;
      await fsp.rm(f.file, { force: true });
      total -= f.size;
    }
  }
}

/** The headers every picture answer carries. */
export function pictureHeaders(type: string, length: number): Record<string, string | number> {
  return {
    'Content-Type': type,
    'Content-Length': length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': PICTURE_CSP,
    'Cache-Control': 'private, max-age=86400',
  };
}

export function sendPictureError(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': PICTURE_CSP,
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** GET /pic?u=<address> */
export async function handlePictureRequest(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendPictureError(res, 405, '请求方法被禁止');
  const address = url.searchParams.get('u') ?? '';
  try {
    const pic = await ImageCache.get(address);
    res.writeHead(200, pictureHeaders(pic.type, pic.bytes.length));
    res.end(req.method === 'HEAD' ? undefined : pic.bytes);
  } catch (e) {
    if (e instanceof PictureError) return sendPictureError(res, e.status, e.message);
    throw e;
  }
}
