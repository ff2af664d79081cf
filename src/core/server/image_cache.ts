// The picture cache behind `GET /pic?u=<address>`: network pictures are fetched once through the
// shared HTTP client and kept on disk under the support directory, each in one file named by the
// sha256 of its address (no path is ever built from the address itself). The cache has a size
// bound; the least recently used pictures go first. Only pictures are kept and served: an image/*
// answer, or one of a generic type whose leading bytes are a known raster format. Every answer
// carries nosniff and a sandboxing CSP, so a site's SVG can never run script in our origin, where
// the session cookie lives.
//
// Memory stays bounded however many pictures the page asks for: a few fetches run at a time (the
// rest wait their turn), each body streams into a temporary file as it arrives and is cut off at
// the size cap, every fetch has a total time-out, and answers stream from the file. Fetches reach
// public addresses only, except the hosts a test harness names for its fixture servers.
import fsp from 'node:fs/promises';
import path from 'node:path';
import http from 'node:http';
import { pipeline } from 'node:stream';
import type { Readable } from 'node:stream';
import { createHash, randomBytes } from 'node:crypto';
import { BodyTooLargeError, DioUtil, type DioStream } from '../utils/dio_util';
import { DioError, ErrorFormatUtil } from '../utils/error_format_util';
import { Global } from '../utils/global';
import { getSupportDir } from '../utils/support_dir';

export const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024;
/** One picture larger than this is not fetched to the end. */
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;
/** Picture fetches running at once; further ones wait. */
export const DEFAULT_FETCH_CONCURRENCY = 6;
/** The longest one picture fetch may take, redirects and body included. */
export const DEFAULT_FETCH_TIMEOUT_MS = 60_000;

export const MSG_BAD_ADDRESS = '图片地址无效：只支持 http 和 https';
export const MSG_NOT_PICTURE = '对方返回的不是图片';
export const MSG_CACHE_WRITE = '图片缓存写入失败';
export const msgTooLarge = (maxBytes: number) => `图片太大：超过 ${+(maxBytes / 1024 / 1024).toFixed(1)} MB，不予加载`;

export class PictureError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface ImageCacheOptions {
  /** Largest picture fetched (bytes). */
  maxPictureBytes: number;
  /** Fetches running at once. */
  concurrency: number;
  /** Total time-out of one fetch (ms). */
  fetchTimeoutMs: number;
  /** Host names (as in the address, lower case) that may be loopback or private: test fixture servers. */
  allowedHosts: readonly string[];
}

const DEFAULT_OPTIONS: ImageCacheOptions = {
  maxPictureBytes: MAX_PICTURE_BYTES,
  concurrency: DEFAULT_FETCH_CONCURRENCY,
  fetchTimeoutMs: DEFAULT_FETCH_TIMEOUT_MS,
  allowedHosts: [],
};

/** A cached picture opened for reading. Either `stream()` it (which closes it at the end) or `close()` it. */
export interface OpenPicture {
  type: string;
  /** Bytes of the picture itself. */
  size: number;
  stream(): Readable;
  close(): Promise<void>;
}

const EXT = '.pic';
/** The leading bytes the format check needs. */
const SNIFF_BYTES = 32;

/** "image/png; charset=x" → "image/png"; null for anything that is not a plain image type. */
export function pictureType(contentType: string | undefined): string | null {
  const t = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(t) ? t : null;
}

/** Types that say nothing about the content: such answers are judged by their bytes. */
const GENERIC_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/binary', 'application/unknown', 'unknown/unknown', 'application/x-unknown']);

const ascii = (b: Uint8Array, at: number, text: string) => text.split('').every((c, i) => b[at + i] === c.charCodeAt(0));

/** The image/* type of a raster picture recognised by its leading bytes, or null. */
export function sniffPictureType(b: Uint8Array): string | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image/gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  // BMP: "BM", then the size of the info header at 14 is one of the known ones.
  if (ascii(b, 0, 'BM') && b.length >= 18 && [12, 40, 52, 56, 64, 108, 124].includes(b[14] | (b[15] << 8)) && b[16] === 0 && b[17] === 0) return 'image/bmp';
  if (ascii(b, 4, 'ftyp')) {
    const brand = String.fromCharCode(...b.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'].includes(brand)) return 'image/heic';
    if (brand === 'mif1' || brand === 'msf1') return 'image/heif';
  }
  // ICO: reserved 0, type 1, at least one image, and the first entry's reserved byte 0.
  if (b.length >= 16 && b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0 && (b[4] | b[5]) !== 0 && b[9] === 0) return 'image/x-icon';
  return null;
}

/** The type a picture answer is served with: its image/* type, else for a generic type the type its bytes show; null when it is no picture. */
export function answerPictureType(contentType: string | undefined, head: Uint8Array): string | null {
  const declared = pictureType(contentType);
  if (declared) return declared;
  const t = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return GENERIC_TYPES.has(t) ? sniffPictureType(head) : null;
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

function isFileError(e: unknown): boolean {
  return e instanceof Error && typeof (e as NodeJS.ErrnoException).code === 'string' && typeof (e as NodeJS.ErrnoException).syscall === 'string';
}

export class ImageCache {
  private static inflight = new Map<string, Promise<void>>();
  private static maxBytes = DEFAULT_CACHE_BYTES;
  private static trimming: Promise<void> | null = null;
  private static trimAgain = false;
  private static options: ImageCacheOptions = { ...DEFAULT_OPTIONS };
  private static running = 0;
  private static waiting: (() => void)[] = [];
  /** Keys between a request's start and the opening of their file: the trim leaves them. */
  private static pinned = new Map<string, number>();

  /** Where the pictures are kept: <support>/cache/pictures. */
  static get dir(): string {
    return path.join(getSupportDir(), 'cache', 'pictures');
  }

  static setMaxBytes(bytes: number): void {
    ImageCache.maxBytes = Math.max(0, bytes);
  }

  /** Changes fetch options; the ones not given return to their defaults. */
  static configure(options: Partial<ImageCacheOptions> = {}): void {
    ImageCache.options = {
      ...DEFAULT_OPTIONS,
      ...options,
      allowedHosts: (options.allowedHosts ?? []).map((h) => h.toLowerCase()),
    };
  }

  static keyOf(address: string): string {
    return createHash('sha256').update(address, 'utf8').digest('hex');
  }

  /** Fetches waiting for their turn and running (for the benchmark and tests). */
  static get load(): { running: number; waiting: number } {
    return { running: ImageCache.running, waiting: ImageCache.waiting.length };
  }

  /**
   * The picture of `address`, opened from disk: fetched first when it is not cached, once for
   * concurrent asks. Throws PictureError with the text for the user.
   */
  static async get(address: string): Promise<OpenPicture> {
    if (!checkPictureAddress(address)) throw new PictureError(400, MSG_BAD_ADDRESS);
    const key = ImageCache.keyOf(address);
    ImageCache.pin(key, 1);
    try {
      const hit = await ImageCache.open(key);
      if (hit) return hit;
      let p = ImageCache.inflight.get(key);
      if (!p) {
        p = ImageCache.fetchAndStore(address, key).finally(() => ImageCache.inflight.delete(key));
        ImageCache.inflight.set(key, p);
      }
      await p;
      const fetched = await ImageCache.open(key);
      if (!fetched) throw new PictureError(500, MSG_CACHE_WRITE);
      return fetched;
    } finally {
      ImageCache.pin(key, -1);
    }
  }

  private static pin(key: string, by: number): void {
    const n = (ImageCache.pinned.get(key) ?? 0) + by;
    if (n > 0) ImageCache.pinned.set(key, n);
    else ImageCache.pinned.delete(key);
  }

  private static async open(key: string): Promise<OpenPicture | null> {
    const file = path.join(ImageCache.dir, key + EXT);
    let fh: fsp.FileHandle;
    try {
      fh = await fsp.open(file, 'r');
    } catch {
      return null;
    }
    try {
      const head = Buffer.alloc(256);
      const { bytesRead } = await fh.read(head, 0, head.length, 0);
      const nl = head.subarray(0, bytesRead).indexOf(0x0a);
      const type = nl > 0 ? pictureType(head.subarray(0, nl).toString('latin1')) : null;
      if (!type) {
        await fh.close();
        await fsp.rm(file, { force: true });
        return null;
      }
      const { size } = await fh.stat();
      // Touching the file keeps a picture in use from being the oldest one.
      const now = new Date();
      fsp.utimes(file, now, now).catch(() => {});
      let streamed = false;
      return {
        type,
        size: size - nl - 1,
        stream() {
          streamed = true;
          return fh.createReadStream({ start: nl + 1 });
        },
        async close() {
          if (!streamed) await fh.close().catch(() => {});
        },
      };
    } catch {
      await fh.close().catch(() => {});
      return null;
    }
  }

  private static async slot(): Promise<() => void> {
    if (ImageCache.running >= Math.max(1, ImageCache.options.concurrency)) {
      await new Promise<void>((r) => ImageCache.waiting.push(r));
    } else {
      ImageCache.running++;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = ImageCache.waiting.shift();
      // The slot passes straight to the next fetch in line.
      if (next) next();
      else ImageCache.running--;
    };
  }

  private static async fetchAndStore(address: string, key: string): Promise<void> {
    const release = await ImageCache.slot();
    try {
      const opts = ImageCache.options;
      const r = await DioUtil.openStream(address, {
        headers: pictureRequestHeaders(address),
        maxBytes: opts.maxPictureBytes,
        totalTimeoutMs: opts.fetchTimeoutMs,
        publicOnly: true,
        allowedHosts: new Set(opts.allowedHosts),
      });
      if (!r.isSuccess || typeof r.data === 'string') {
        throw new PictureError(502, r.code === 413 ? msgTooLarge(opts.maxPictureBytes) : r.msg || '图片加载失败');
      }
      await ImageCache.store(key, r.data, opts.maxPictureBytes);
    } finally {
      release();
    }
  }

  /** Streams the body into a temporary file, the type line first, and moves it into place when whole. */
  private static async store(key: string, answer: DioStream, maxPictureBytes: number): Promise<void> {
    const dir = ImageCache.dir;
    const tmp = path.join(dir, `${key}.${randomBytes(6).toString('hex')}.tmp`);
    let fh: fsp.FileHandle | null = null;
    try {
      await fsp.mkdir(dir, { recursive: true });
      fh = await fsp.open(tmp, 'wx', 0o600);
      let head: Buffer | null = Buffer.alloc(0);
      const begin = async (bytes: Buffer) => {
        const type = answerPictureType(answer.headers['content-type'], bytes);
        if (!type) throw new PictureError(502, MSG_NOT_PICTURE);
        await fh!.write(Buffer.concat([Buffer.from(type + '\n', 'latin1'), bytes]));
      };
      for await (const chunk of answer.body) {
        if (head) {
          head = Buffer.concat([head, chunk]);
          if (head.length < SNIFF_BYTES) continue;
          await begin(head);
          head = null;
        } else {
          await fh.write(chunk);
        }
      }
      if (head) await begin(head);
      await fh.close();
      fh = null;
      await fsp.rename(tmp, path.join(dir, key + EXT));
    } catch (e) {
      await answer.cancel();
      await fh?.close().catch(() => {});
      await fsp.rm(tmp, { force: true }).catch(() => {});
      if (e instanceof PictureError) throw e;
      if (e instanceof BodyTooLargeError) throw new PictureError(502, msgTooLarge(maxPictureBytes));
      if (e instanceof DioError) throw new PictureError(502, ErrorFormatUtil.formatError(e));
      if (isFileError(e)) {
        console.error('图片缓存写入失败：', (e as Error).message);
        throw new PictureError(500, MSG_CACHE_WRITE);
      }
      throw e;
    }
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
    const files: { file: string; size: number; mtime: number; key: string }[] = [];
    for (const n of names) {
      const file = path.join(dir, n);
      try {
        const st = await fsp.stat(file);
        if (!st.isFile()) continue;
        // A temporary file left by a crash is removed once it is old; a fetch in progress keeps writing to its own.
        if (n.endsWith('.tmp')) {
          if (Date.now() - st.mtimeMs > Math.max(60_000, ImageCache.options.fetchTimeoutMs * 2)) await fsp.rm(file, { force: true });
          continue;
        }
        if (n.endsWith(EXT)) files.push({ file, size: st.size, mtime: st.mtimeMs, key: n.slice(0, -EXT.length) });
      } catch {
        // gone meanwhile
      }
    }
    let total = files.reduce((s, f) => s + f.size, 0);
    files.sort((a, b) => a.mtime - b.mtime);
    for (const f of files) {
      if (total <= ImageCache.maxBytes) break;
      if (ImageCache.pinned.has(f.key)) continue;
      try {
        await fsp.rm(f.file, { force: true });
        total -= f.size;
      } catch {
        // Still open for an answer where the system does not allow removing it: next time.
      }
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
  let pic: OpenPicture;
  try {
    pic = await ImageCache.get(address);
  } catch (e) {
    if (e instanceof PictureError) return sendPictureError(res, e.status, e.message);
    throw e;
  }
  res.writeHead(200, pictureHeaders(pic.type, pic.size));
  if (req.method === 'HEAD') {
    await pic.close();
    res.end();
    return;
  }
  // The file streams with back-pressure; a page that goes away ends the read and closes the file.
  await new Promise<void>((resolve) => pipeline(pic.stream(), res, () => resolve()));
}
