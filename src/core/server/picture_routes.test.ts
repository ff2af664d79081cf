import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SPUtil } from '../../models/settings/sp_util';
import { setProfile } from '../../models/profile';
import { startServer, type CoreServer } from './http_server';
import { DioUtil } from '../utils/dio_util';
import { ImageUtil } from '../utils/image_util';
import { ImageCache, MSG_NOT_PICTURE, PICTURE_CSP, msgTooLarge, sniffPictureType } from './image_cache';
import { MSG_NON_PUBLIC_ADDRESS } from '../utils/dio_util';
import { isPublicAddress } from '../utils/public_address';
import { FileSystemRpc, MAX_LISTED_ENTRIES } from './file_system_rpc';
import { registerPictureRoutes } from './picture_routes';

registerPictureRoutes();

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-pic-'));
process.env.QUILLORY_HOME = path.join(tmp, 'home');
const staticDir = path.join(tmp, 'ui');
fs.mkdirSync(staticDir);
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html>');

const stored = new Map<string, unknown>();
SPUtil.install({ get: (k) => stored.get(k), set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) });
setProfile('desktop');

/**
 * 70 bytes long, a size that the eviction and the slow-server tests depend on.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2c5b80000000049454e44ae426082', 'hex');

// The stand-in for the picture sites: records what each request carried.
const seen: { path: string; headers: http.IncomingHttpHeaders }[] = [];
let upstream: http.Server;
let upstreamBase = '';
let server: CoreServer;
let cookie = '';

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * The default headers are evaluated at each call, so they carry the cookie that beforeAll has
 * obtained by then; passing {} sends none. With agent: false each request has its own connection,
 * and nothing idle is kept open between tests.
 */
function get(p: string, headers: Record<string, string> = { Cookie: cookie }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: p, agent: false, headers: { Host: server.host, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d) => chunks.push(d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
const pic = (u: string) => get('/pic?u=' + encodeURIComponent(u));

beforeAll(async () => {
  DioUtil.init({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  // The picture servers here are on loopback, which is refused as not public unless the host is
  // named. The exception covers this spelling only, so localhost is still refused below.
  ImageCache.configure({ allowedHosts: ['127.0.0.1'] });
  upstream = http.createServer((req, res) => {
    seen.push({ path: req.url!, headers: req.headers });
    if (req.url!.startsWith('/html')) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end('<script>alert(1)</script>');
    }
    if (req.url!.startsWith('/svg')) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      return res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    }
    if (req.url!.startsWith('/missing')) {
      res.writeHead(404);
      return res.end();
    }
    // Slow enough for concurrent misses to overlap.
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG);
    }, 50);
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
  server = await startServer({ staticDir, surface: {} });
  const url = new URL(server.newLaunchUrl());
  // The launch address is asked for without a cookie. Of the Set-Cookie answer only the name=value
  // part before the first semicolon is kept, as the attributes do not belong in a request.
  const r = await get(url.pathname + url.search, {});
  cookie = String(r.headers['set-cookie']).split(';')[0];
});
afterAll(async () => {
  await server.close();
  await new Promise((r) => upstream.close(r));
});
beforeEach(() => {
  seen.length = 0;
});

const hitsOf = (p: string) => seen.filter((s) => s.path === p).length;
const leftovers = () => (fs.existsSync(ImageCache.dir) ? fs.readdirSync(ImageCache.dir).filter((n) => n.endsWith('.tmp')) : []);

/** A second fixture server whose handler each test sets. */
async function fixture(handler: http.RequestListener): Promise<{ base: string; port: number; close(): Promise<void> }> {
  const s = http.createServer(handler);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    close: () => {
      // close() waits for open connections to end, and some handlers hold theirs on purpose, so
      // they are dropped first.
      s.closeAllConnections();
      return new Promise((r) => s.close(() => r()));
    },
  };
}

describe('network picture cache', () => {
  it('adds the Douban headers only to Douban addresses', async () => {
    // The request reaches the loopback server; the Douban host stands only in the query string,
    // which is enough here for the headers to be added.
    const r1 = await pic(`${upstreamBase}/a.png?from=img1.doubanio.com`);
    expect(r1.status).toBe(200);
    expect(seen[0].headers.referer).toBe('https://www.douban.com/');
    expect(seen[0].headers['user-agent']).toContain('BingPreview/1.0b');

    const r2 = await pic(`${upstreamBase}/b.png`);
    expect(r2.status).toBe(200);
    expect(seen[1].headers.referer).toBeUndefined();
    expect(seen[1].headers['user-agent']).not.toContain('BingPreview');
  });

  it('serves a picture with nosniff and the sandbox CSP, fetching it once for concurrent and later asks', async () => {
    const u = `${upstreamBase}/c.png`;
    // Two asks overlap during the upstream's 50 ms delay, and the third comes after both have
    // ended. A single upstream hit thus shows both that a running fetch is shared and that a
    // finished one is kept.
    const [a, b] = await Promise.all([pic(u), pic(u)]);
    const c = await pic(u);
    for (const r of [a, b, c]) {
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['content-security-policy']).toBe(PICTURE_CSP);
      expect(r.body.equals(PNG)).toBe(true);
    }
    expect(hitsOf('/c.png')).toBe(1);
    expect(fs.readdirSync(ImageCache.dir).filter((n) => n.endsWith('.pic'))).toContain(ImageCache.keyOf(u) + '.pic');
  });

  it('keeps an SVG sandboxed and refuses what is not a picture', async () => {
    const svg = await pic(`${upstreamBase}/svg`);
    expect(svg.status).toBe(200);
    expect(svg.headers['content-security-policy']).toContain('sandbox');
    expect(svg.headers['content-security-policy']).toContain("default-src 'none'");

    const html = await pic(`${upstreamBase}/html`);
    expect(html.status).toBe(502);
    expect(html.headers['content-type']).toMatch(/^text\/plain/);
    // Nothing of a refused answer is cached: asking again fetches again.
    await pic(`${upstreamBase}/html`);
    expect(hitsOf('/html')).toBe(2);

    // The site's own 404 is not passed on: the failed fetch is answered with 502.
    expect((await pic(`${upstreamBase}/missing.png`)).status).toBe(502);
  });

  // 400 means that the address was turned down before any fetch, unlike the 502 of a failed one.
  // The ftp row names the allowed host, so it is the scheme that is refused there.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x.png', 'javascript:alert(1)', '', 'not a url'])('refuses the address %j', async (u) => {
    const r = await pic(u);
    expect(r.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  it('needs the run cookie', async () => {
    expect((await get('/pic?u=' + encodeURIComponent(`${upstreamBase}/d.png`), {})).status).toBe(403);
    expect(seen).toHaveLength(0);
  });

  it('evicts the least recently used pictures beyond its size bound', async () => {
    await pic(`${upstreamBase}/e1.png`);
    // Keeps the two times of use apart, so that which picture is older does not depend on the
    // clock's resolution.
    await new Promise((r) => setTimeout(r, 20));
    await pic(`${upstreamBase}/e2.png`);
    // At 70 bytes each, two pictures take 140 bytes, so one of them has to go.
    ImageCache.setMaxBytes(100); // room for one picture only
    try {
      await ImageCache.trim();
      const left = fs.readdirSync(ImageCache.dir);
      expect(left).toContain(ImageCache.keyOf(`${upstreamBase}/e2.png`) + '.pic');
      expect(left).not.toContain(ImageCache.keyOf(`${upstreamBase}/e1.png`) + '.pic');
    } finally {
      // Done in finally because the cache is shared: a failed assertion would otherwise leave the
      // 100-byte bound in force for the tests that follow.
      ImageCache.setMaxBytes(256 * 1024 * 1024);
    }
  });
});

// Leading bytes of the formats the cache recognises when a site sends a generic type.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(40)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.alloc(13), Buffer.from(';')]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([30, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(30)]);
const BMP = Buffer.concat([Buffer.from('BM'), Buffer.alloc(12), Buffer.from([40, 0, 0, 0]), Buffer.alloc(40)]);
const ICO = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0]), Buffer.alloc(40)]);
const AVIF = Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypavif'), Buffer.alloc(40)]);

describe('pictures sent with a generic type', () => {
  // Columns are the case name, the body, the declared type (undefined sends no header) and the
  // type expected in the answer, null for a refusal. The bytes settle only a missing or generic
  // type: the last row has true PNG bytes but is refused for its text/html. SVG markup is refused
  // here, though it is served when declared as SVG.
  it.each([
    ['PNG as octet-stream', PNG, 'application/octet-stream', 'image/png'],
    ['JPEG with no type', JPEG, undefined, 'image/jpeg'],
    ['GIF as binary/octet-stream', GIF, 'binary/octet-stream', 'image/gif'],
    ['WebP as octet-stream', WEBP, 'application/octet-stream', 'image/webp'],
    ['BMP with no type', BMP, undefined, 'image/bmp'],
    ['ICO as octet-stream', ICO, 'application/octet-stream', 'image/x-icon'],
    ['AVIF as octet-stream', AVIF, 'application/octet-stream', 'image/avif'],
    ['a 3-byte body', Buffer.from('GIF'), undefined, null],
    ['HTML as octet-stream', Buffer.from('<html><script>alert(1)</script></html>'), 'application/octet-stream', null],
    ['SVG as octet-stream', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'application/octet-stream', null],
    ['PNG bytes declared as HTML', PNG, 'text/html', null],
  ])('%s', async (name, body, type, served) => {
    const f = await fixture((_req, res) => {
      res.writeHead(200, type ? { 'Content-Type': type } : {});
      res.end(body);
    });
    try {
      const r = await pic(`${f.base}/${encodeURIComponent(name)}`);
      if (served) {
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toBe(served);
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['content-security-policy']).toBe(PICTURE_CSP);
        expect(r.body.equals(body)).toBe(true);
      } else {
        expect(r.status).toBe(502);
        expect(r.body.toString()).toBe(MSG_NOT_PICTURE);
      }
    } finally {
      await f.close();
    }
  });

  it('recognises no format from bytes that only start like one', () => {
    // Shares its first two letters with the BMP fixture; those alone must not be enough.
    expect(sniffPictureType(Buffer.from('BM this is a text file'))).toBeNull();
    expect(sniffPictureType(Buffer.from([0, 0, 1, 0, 0, 0]))).toBeNull();
    // RIFF is a container for other media as well; WAVE in place of WEBP makes this a sound file.
    expect(sniffPictureType(Buffer.from('RIFF\0\0\0\0WAVEfmt '))).toBeNull();
  });
});

describe('bounded picture fetches', () => {
  // The cache outlives this group, so the small limits set here must not stay configured for the
  // groups below.
  afterAll(() => ImageCache.configure({ allowedHosts: ['127.0.0.1'] }));

  it('cuts a body off at the size cap as it arrives and says the picture is too large', async () => {
    ImageCache.configure({ allowedHosts: ['127.0.0.1'], maxPictureBytes: 100_000 });
    let sent = 0;
    let cut = false;
    const f = await fixture((req, res) => {
      if (req.url === '/declared') {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 5_000_000 });
        return res.end(Buffer.alloc(5_000_000));
      }
      // No length: 64 KiB pieces up to 20 MB, as long as the reader takes them.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // Bytes offered so far, in the branch without a declared length. When the connection closes,
      // a reader that took everything leaves n past 20,000,000, and one that hung up early leaves
      // it below, which sets cut.
      let n = 0;
      res.on('close', () => {
        sent = n;
        cut = n < 20_000_000;
      });
      const piece = Buffer.concat([PNG, Buffer.alloc(65536 - PNG.length)]);
      const more = () => {
        while (n < 20_000_000) {
          n += piece.length;
          // write() returning false means that the buffer is full. Waiting for drain keeps n close
          // to what the reader took; without it the loop would offer all 20 MB in one go, and cut
          // could not become true.
          if (!res.write(piece)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    try {
      for (const p of ['/declared', '/streamed']) {
        const r = await pic(f.base + p);
        expect(r.status).toBe(502);
        expect(r.body.toString()).toBe(msgTooLarge(100_000));
        expect(r.body.toString()).toContain('图片太大');
      }
      await expect.poll(() => cut).toBe(true);
      expect(sent).toBeLessThan(20_000_000);
      expect(sent).toBeGreaterThan(0);
      expect(leftovers()).toEqual([]);
      // Just under the cap is served whole, streamed through the file.
      ImageCache.configure({ allowedHosts: ['127.0.0.1'], maxPictureBytes: 30 * 1024 * 1024 });
      const big = await pic(f.base + '/streamed-again');
      expect(big.status).toBe(200);
      // Pieces are not split, so the body ends at the first multiple of 65,536 past 20,000,000:
      // 19,988,480 + 65,536 = 20,054,016 bytes, or 306 pieces, below the cap of 31,457,280.
      expect(big.body.length).toBe(20_000_000 - (20_000_000 % 65536) + 65536);
      expect(big.body.subarray(0, PNG.length).equals(PNG)).toBe(true);
    } finally {
      await f.close();
    }
  });

  it('cuts off a server that drips one byte at a time when the total time-out runs out', async () => {
    // At one byte per 50 ms the 70 bytes would take 3.5 s, so the 400 ms limit ends the fetch
    // after about eight of them.
    ImageCache.configure({ allowedHosts: ['127.0.0.1'], fetchTimeoutMs: 400 });
    let closed = false;
    const f = await fixture((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG.length });
      let i = 0;
      // Each byte comes well within the receive time-out (2 s), so only the total time-out ends it.
      const timer = setInterval(() => {
        // Arguments are evaluated left to right, so the first i is the old value and ++i the new
        // one: subarray(0, 1), then subarray(1, 2), one byte at a time.
        if (i < PNG.length) res.write(PNG.subarray(i, ++i));
      }, 50);
      res.on('close', () => {
        closed = true;
        clearInterval(timer);
      });
    });
    try {
      const r = await pic(`${f.base}/drip.png`);
      expect(r.status).toBe(502);
      expect(r.body.toString()).toBe('响应超时');
      await expect.poll(() => closed).toBe(true);
      expect(leftovers()).toEqual([]);
    } finally {
      await f.close();
    }
  });

  it('runs a few fetches at a time and queues the rest', async () => {
    ImageCache.configure({ allowedHosts: ['127.0.0.1'], concurrency: 2 });
    // Responses are parked here in order of arrival and answered by the test itself, so it decides
    // how long each fetch lasts.
    const held: http.ServerResponse[] = [];
    const f = await fixture((_req, res) => void held.push(res));
    try {
      const asks = [1, 2, 3, 4, 5].map((i) => pic(`${f.base}/q${i}.png`));
      await expect.poll(() => [held.length, ImageCache.load.running, ImageCache.load.waiting]).toEqual([2, 2, 3]);
      // Each finished fetch lets the next one in.
      for (let done = 0; done < 5; done++) {
        // With done = 0, 1, 2, 3, 4 the expected count is 2, 3, 4, 5, 5: each answered request
        // admits one more until all five have arrived. Waiting first also guarantees that
        // held[done] exists.
        await expect.poll(() => held.length).toBe(Math.min(done + 2, 5));
        held[done].writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
      }
      for (const r of await Promise.all(asks)) expect(r.status).toBe(200);
      expect(ImageCache.load).toEqual({ running: 0, waiting: 0 });
    } finally {
      await f.close();
    }
  });
});

describe('picture targets that are not public', () => {
  let f: Awaited<ReturnType<typeof fixture>>;
  let hits = 0;
  beforeAll(async () => {
    f = await fixture((req, res) => {
      hits++;
      if (req.url!.startsWith('/to/')) {
        res.writeHead(302, { Location: decodeURIComponent(req.url!.slice(4)) });
        return res.end();
      }
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG);
    });
  });
  afterAll(() => f.close());

  // Only loopback spellings are asked for here: the fixture server is the one thing listening.
  it.each([
    ['a name that resolves to loopback', (p: number) => `http://localhost:${p}/a.png`],
    ['another loopback address', (p: number) => `http://127.0.0.2:${p}/a.png`],
    ['loopback as one number (127.0.0.2)', (p: number) => `http://2130706434:${p}/a.png`],
    ['the unspecified address', (p: number) => `http://0.0.0.0:${p}/a.png`],
    ['IPv6 loopback', (p: number) => `http://[::1]:${p}/a.png`],
    ['IPv4-mapped IPv6 loopback', (p: number) => `http://[::ffff:127.0.0.1]:${p}/a.png`],
    ['a redirect from an allowed host to loopback', (p: number) => `http://127.0.0.1:${p}/to/${encodeURIComponent(`http://localhost:${p}/a.png`)}`],
  ])('refuses %s', async (_n, address) => {
    // Reset here because hits counts for the whole group. The redirect row rightly gives one, for
    // its first hop through 127.0.0.1.
    hits = 0;
    const r = await pic(address(f.port));
    expect(r.status).toBe(502);
    expect(r.body.toString()).toBe(MSG_NON_PUBLIC_ADDRESS);
    expect(hits).toBeLessThanOrEqual(1); // the allowed first hop only
  });

  // Shows that redirects are followed at all, so the redirect refused above was stopped because of
  // its target.
  it('follows a redirect between allowed hosts', async () => {
    const r = await pic(`${f.base}/to/${encodeURIComponent(`${f.base}/b.png`)}`);
    expect(r.status).toBe(200);
    expect(r.body.equals(PNG)).toBe(true);
  });

  it.each([
    ['0.0.0.0', false], ['10.1.2.3', false], ['127.255.0.1', false], ['169.254.169.254', false], ['172.16.0.1', false],
    ['172.31.255.255', false], ['192.168.1.1', false], ['100.64.0.1', false], ['224.0.0.1', false], ['255.255.255.255', false],
    ['::', false], ['::1', false], ['fe80::1', false], ['fc00::1', false], ['fd12:3456::1', false], ['ff02::1', false],
    ['::ffff:10.0.0.1', false], ['::ffff:7f00:1', false], ['::ffff:192.168.0.1', false], ['64:ff9b::a00:1', false], ['2002:c0a8:101::1', false],
    ['[::1]', false], ['not an address', false],
    ['8.8.8.8', true], ['172.32.0.1', true], ['1.1.1.1', true], ['2606:4700::1111', true], ['::ffff:8.8.8.8', true], ['2002:808:808::1', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('local picture routes', () => {
  const root = path.join(tmp, 'pictures');
  const outside = path.join(tmp, 'outside');
  beforeAll(() => {
    fs.mkdirSync(path.join(root, 'sub'), { recursive: true });
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(root, 'sub', 'a.png'), PNG);
    fs.writeFileSync(path.join(root, 'notes.txt'), 'text');
    fs.writeFileSync(path.join(outside, 'secret.png'), PNG);
    // The links lie inside the root but differ in their targets: a picture outside, a folder
    // outside, and a text file within the root under a picture's name. A check of the written path
    // and extension alone would let them pass.
    fs.symlinkSync(path.join(outside, 'secret.png'), path.join(root, 'link.png'));
    fs.symlinkSync(outside, path.join(root, 'linkdir'));
    fs.symlinkSync(path.join(root, 'notes.txt'), path.join(root, 'text-as.png'));
  });
  const file = (kind: string, p: string) => get(`/file?root=${kind}&p=${encodeURIComponent(p)}`);

  it('answers nothing while no root is set', async () => {
    ImageUtil._readRoots();
    expect((await file('note', '/sub/a.png')).status).toBe(404);
  });

  // 400 stands for a malformed path or kind, 403 for a path that leaves the root or is no picture,
  // 404 for nothing there. The absolute path exists on disk but gets 404, because it is looked up
  // below the root, where no such file is. The cover row fails although the note root is set: each
  // kind has its own root.
  it.each([
    ['a picture inside the root', 'note', '/sub/a.png', 200],
    ['the same with the other separator', 'note', '\\sub\\a.png', 200],
    ['a missing picture', 'note', '/sub/none.png', 404],
    ['a climb out with ..', 'note', '/../outside/secret.png', 403],
    ['an absolute path (taken under the root)', 'note', path.join(outside, 'secret.png'), 404],
    ['a drive path', 'note', 'C:\\x.png', 400],
    ['a link to a file outside', 'note', '/link.png', 403],
    ['a file behind a linked folder outside', 'note', '/linkdir/secret.png', 403],
    ['a file that is no picture', 'note', '/notes.txt', 403],
    ['a picture name linked to a text file', 'note', '/text-as.png', 403],
    ['the cover root, not set', 'cover', '/sub/a.png', 404],
    ['an unknown root kind', 'other', '/sub/a.png', 400],
  ])('%s', async (_name, kind, p, status) => {
    ImageUtil.setNoteImageRootDirPath(root);
    const r = await file(kind, p);
    expect(r.status).toBe(status);
    // Refusals must carry these two headers as well, so they are checked outside the condition on
    // status 200.
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBe(PICTURE_CSP);
    if (status === 200) {
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.body.equals(PNG)).toBe(true);
    }
  });

  it('needs the run cookie', async () => {
    ImageUtil.setNoteImageRootDirPath(root);
    expect((await get('/file?root=note&p=%2Fsub%2Fa.png', {})).status).toBe(403);
  });

  // The banner picture has no root folder: the asked path must match the one stored under
  // bannerFileImagePath. A file outside the picture root is served when it is the stored one, and
  // a good picture inside is refused when it is not. Being stored is not enough by itself, since
  // the last three rows ask for the stored path and still fail.
  it.each([
    ['the stored banner picture', path.join(outside, 'secret.png'), path.join(outside, 'secret.png'), 200],
    ['another picture than the stored one', path.join(outside, 'secret.png'), path.join(root, 'sub', 'a.png'), 403],
    ['no banner stored', '', path.join(root, 'sub', 'a.png'), 403],
    ['a stored file that is no picture', path.join(root, 'notes.txt'), path.join(root, 'notes.txt'), 403],
    ['a stored picture name linked to a text file', path.join(root, 'text-as.png'), path.join(root, 'text-as.png'), 403],
    ['a stored picture that is gone', path.join(root, 'gone.png'), path.join(root, 'gone.png'), 404],
  ])('banner: %s', async (_name, storedPath, asked, status) => {
    // The setting changes between requests to the same running server, so the route has to see the
    // current value each time.
    stored.set('bannerFileImagePath', storedPath);
    expect((await file('banner', asked)).status).toBe(status);
  });
});

describe('directory listing for the picker', () => {
  it('lists folders first, hides dot files unless asked, and names the parent', async () => {
    const d = path.join(tmp, 'tree');
    fs.mkdirSync(path.join(d, 'b-dir'), { recursive: true });
    fs.mkdirSync(path.join(d, 'A-dir'));
    fs.writeFileSync(path.join(d, 'a.txt'), '');
    fs.writeFileSync(path.join(d, '.hidden'), '');
    fs.symlinkSync(path.join(d, 'gone'), path.join(d, 'broken'));
    const l = await FileSystemRpc.list(d);
    expect(l.path).toBe(d);
    expect(l.parent).toBe(tmp);
    expect(l.entries.map((e) => [e.name, e.isDirectory])).toEqual([
      ['A-dir', true],
      ['b-dir', true],
      ['a.txt', false],
    ]);
    expect(l.entries[0].path).toBe(path.join(d, 'A-dir'));
    expect((await FileSystemRpc.list(d, true)).entries.map((e) => e.name)).toContain('.hidden');
    expect((await FileSystemRpc.list('/')).parent).toBeNull();
  });

  it('a folder of more entries than the limit is sorted before it is cut, and says how many there are', async () => {
    const d = path.join(tmp, 'crowded');
    fs.mkdirSync(d);
    const n = MAX_LISTED_ENTRIES + 40;
    // Padding to five digits makes name order the same as number order, so f00002 comes before
    // f00010.
    for (let i = 0; i < n; i++) fs.writeFileSync(path.join(d, `f${String(i).padStart(5, '0')}`), '');
    // Folders come first whatever order the disk keeps them in.
    fs.mkdirSync(path.join(d, 'zz-dir'));
    const l = await FileSystemRpc.list(d);
    expect(l.total).toBe(n + 1);
    expect(l.entries).toHaveLength(MAX_LISTED_ENTRIES);
    expect(l.entries[0].name).toBe('zz-dir');
    // The folder takes one place, which leaves MAX_LISTED_ENTRIES - 1 for the files; the last 41
    // files are cut.
    expect(l.entries.slice(1).map((e) => e.name)).toEqual(Array.from({ length: MAX_LISTED_ENTRIES - 1 }, (_, i) => `f${String(i).padStart(5, '0')}`));
    // Reads the tree folder left by the previous test: two folders and a.txt, without the dot file
    // and the broken link.
    expect((await FileSystemRpc.list(path.join(tmp, 'tree'))).total).toBe(3);
  });

  // The cast gets a number past the type checker, and list() has to refuse it at run time just as
  // it does an empty path. toThrow with a text accepts any message that contains it.
  it.each([
    ['relative', 'tree', '不是完整的文件夹路径'],
    ['missing', path.join(tmp, 'nope'), '文件夹不存在'],
    ['a file', path.join(tmp, 'ui', 'index.html'), '不是文件夹'],
    ['empty', '', '文件夹路径无效'],
    ['not a text', 42 as unknown as string, '文件夹路径无效'],
  ])('refuses a %s path with a clear message', async (_n, dir, msg) => {
    await expect(FileSystemRpc.list(dir)).rejects.toThrow(msg);
  });

  it('offers the home folder and the file-system root', () => {
    const roots = FileSystemRpc.roots();
    expect(roots[0]).toEqual({ name: '主目录', path: os.homedir() });
    expect(roots.map((r) => r.path)).toContain('/');
  });
});
