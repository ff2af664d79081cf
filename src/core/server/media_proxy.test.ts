/*
 * Drives the media route end to end over real loopback sockets: a fixture upstream serves a known
 * byte pattern, the core server fetches from it, and `get` plays the page. The setup starts the
 * upstream, then the core, and trades a launch address for the session cookie that later requests
 * carry. Each range header the upstream receives is recorded, so the tests can tell what was
 * passed on and whether a fetch happened. The allowed hosts are module state shared by the tests.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type CoreServer } from './http_server';
import { DioUtil, MSG_NON_PUBLIC_ADDRESS } from '../utils/dio_util';
import { configureMediaProxy, MEDIA_CSP, MSG_BAD_MEDIA_ADDRESS, registerMediaRoute } from './media_proxy';

registerMediaRoute();

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-media-'));
// Imports are hoisted, so this runs after the modules have loaded but before `beforeAll` starts
// the server.
process.env.QUILLORY_HOME = path.join(tmp, 'home');
const staticDir = path.join(tmp, 'ui');
fs.mkdirSync(staticDir);
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html>');

/**
 * Each byte tells its offset modulo 251: bytes 100 to 199 hold 100 to 199, and byte 300 holds 49,
 * so a slice shifted by a few bytes fails the comparison.
 */
const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
/**
 * One entry per upstream request, undefined where no range came; the length therefore counts
 * fetches.
 */
const ranges: (string | undefined)[] = [];
let upstream: http.Server;
let videoUrl = '';
let server: CoreServer;
let cookie = '';

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * The default is evaluated at each call, so it picks up the cookie set in `beforeAll`; passing
 * `{}` sends none.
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
const media = (u: string, headers: Record<string, string> = {}) => get('/media?u=' + encodeURIComponent(u), { Cookie: cookie, ...headers });

beforeAll(async () => {
  DioUtil.init({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  upstream = http.createServer((req, res) => {
    ranges.push(req.headers.range);
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    // Only a range with both ends gets a 206; anything else is answered with the whole file.
    if (!m) return res.writeHead(200, { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Content-Length': FILE.length }).end(FILE);
    const [a, b] = [Number(m[1]), Number(m[2])];
    // Both ends of a range are inclusive: 100-199 is 199 - 100 + 1 = 100 bytes, and `subarray`
    // needs b + 1 as its end. The cookie is there to show that the proxy drops it.
    res
      .writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': `bytes ${a}-${b}/${FILE.length}`, 'Content-Length': b - a + 1, 'Set-Cookie': 'x=1' })
      .end(FILE.subarray(a, b + 1));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  videoUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}/v.mp4`;
  server = await startServer({ staticDir, surface: {} });
  const url = new URL(server.newLaunchUrl());
  const r = await get(url.pathname + url.search, {});
  // Keeps the name=value pair and drops the attributes after the first semicolon.
  cookie = String(r.headers['set-cookie']).split(';')[0];
});
afterAll(async () => {
  await server.close();
  await new Promise((r) => upstream.close(r));
});

describe('media route', () => {
  it('passes a range through and answers sandboxed, unsniffed, without the host cookies', async () => {
    configureMediaProxy({ allowedHosts: ['127.0.0.1'] });
    const r = await media(videoUrl, { Range: 'bytes=100-199' });
    expect(ranges.at(-1)).toBe('bytes=100-199');
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe('bytes 100-199/1000');
    expect(r.body.equals(FILE.subarray(100, 200))).toBe(true);
    expect([r.headers['content-type'], r.headers['x-content-type-options'], r.headers['content-security-policy']]).toEqual(['video/mp4', 'nosniff', MEDIA_CSP]);
    expect(r.headers['set-cookie']).toBeUndefined();
    const whole = await media(videoUrl);
    expect([whole.status, whole.body.length]).toEqual([200, 1000]);
  });

  // The file address parses but has the wrong protocol, while the empty one makes `new URL` throw;
  // both end as null before any fetch.
  it.each([
    ['a non-web address', 'file:///etc/passwd', 400, MSG_BAD_MEDIA_ADDRESS],
    ['no address', '', 400, MSG_BAD_MEDIA_ADDRESS],
  ])('refuses %s', async (_name, address, status, text) => {
    const r = await media(address);
    expect([r.status, r.body.toString()]).toEqual([status, text]);
  });

  it('refuses loopback addresses outside the test allowance, and requests without the session', async () => {
    configureMediaProxy({ allowedHosts: [] });
    // Neither request below may reach the upstream, so this count must stay the same.
    const before = ranges.length;
    const r = await media(videoUrl);
    expect([r.status, r.body.toString()]).toEqual([502, MSG_NON_PUBLIC_ADDRESS]);
    const anonymous = await get('/media?u=' + encodeURIComponent(videoUrl), {});
    expect(anonymous.status).toBe(403);
    expect(ranges.length).toBe(before);
    configureMediaProxy({ allowedHosts: ['127.0.0.1'] });
  });
});
