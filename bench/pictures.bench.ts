// Memory of the picture cache under load: 100 different large pictures (29 MB each, just under the
// size cap) asked for at once through the core's /pic route, from a local server. The core's
// server runs in a process of its own with the local picture server and the client, whose own
// memory does not grow with the load (one shared body; answers dropped as they arrive), so its
// peak resident memory (RSS) is the core's and not that of the other benchmarks.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PICTURES = 100;
const PICTURE_BYTES = 29 * 1024 * 1024;
/** Peak RSS above this means memory grows with the pictures in flight again. */
const BOUND_MB = 1024;

const here = path.dirname(fileURLToPath(import.meta.url));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

interface Figures {
  baselineRss: number;
  peakRss: number;
  served: number;
  failed: number;
  bytes: number;
  seconds: number;
  concurrency: number;
}

async function child(): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-pic-'));
  process.env.QUILLORY_HOME = home;
  const { SPUtil } = await import('../src/models/settings/sp_util');
  const { startServer } = await import('../src/core/server/http_server');
  const { DioUtil } = await import('../src/core/utils/dio_util');
  const { ImageCache, DEFAULT_FETCH_CONCURRENCY } = await import('../src/core/server/image_cache');
  const { tradeLaunchCode } = await import('../src/core/test_support/session');
  const { registerPictureRoutes } = await import('../src/core/server/picture_routes');
  registerPictureRoutes();

  const stored = new Map<string, unknown>();
  SPUtil.install({ get: (k) => stored.get(k), set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) });
  DioUtil.init();
  ImageCache.configure({ allowedHosts: ['127.0.0.1'] });

  // One picture body shared by every answer: the upstream server itself costs no memory per picture.
  const body = Buffer.alloc(PICTURE_BYTES);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(body);
  const upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const upstreamBase = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;

  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-ui-'));
  const server = await startServer({ staticDir, surface: {} });
  try {
    const cookie = await tradeLaunchCode(server.port, server.newLaunchUrl());
    const baselineRss = process.memoryUsage().rss;
    let peakRss = baselineRss;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
    const t = performance.now();
    const one = (i: number) =>
      new Promise<{ ok: boolean; bytes: number }>((resolve) => {
        const req = http.get(
          {
            host: '127.0.0.1',
            port: server.port,
            agent: false,
            path: '/pic?u=' + encodeURIComponent(`${upstreamBase}/p${i}.png`),
            headers: { Host: server.host, Cookie: cookie },
          },
          (res) => {
            let bytes = 0;
            res.on('data', (d: Buffer) => (bytes += d.length));
            res.on('end', () => resolve({ ok: res.statusCode === 200, bytes }));
          },
        );
        req.on('error', () => resolve({ ok: false, bytes: 0 }));
      });
    const results = await Promise.all(Array.from({ length: PICTURES }, (_, i) => one(i)));
    const seconds = (performance.now() - t) / 1000;
    clearInterval(sampler);
    // The kernel's own high-water mark catches peaks between samples.
    peakRss = Math.max(peakRss, process.resourceUsage().maxRSS * 1024);
    const figures: Figures = {
      baselineRss,
      peakRss,
      served: results.filter((r) => r.ok && r.bytes === PICTURE_BYTES).length,
      failed: results.filter((r) => !r.ok || r.bytes !== PICTURE_BYTES).length,
      bytes: results.reduce((s, r) => s + r.bytes, 0),
      seconds,
      concurrency: DEFAULT_FETCH_CONCURRENCY,
    };
    process.stdout.write('FIGURES ' + JSON.stringify(figures) + '\n');
  } finally {
    await server.close();
    await new Promise((r) => upstream.close(r));
    fs.rmSync(home, { recursive: true, force: true });
    fs.rmSync(staticDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const tsx = path.join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const out = await new Promise<string>((resolve, reject) => {
    const p = spawn(process.execPath, [tsx, fileURLToPath(import.meta.url)], {
      env: { ...process.env, QUILLORY_BENCH_PICTURES_CHILD: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    p.stdout.setEncoding('utf8').on('data', (d: string) => (text += d));
    p.on('error', reject);
    p.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`picture bench exited with ${code}\n${text}`))));
  });
  const line = out.split('\n').find((l) => l.startsWith('FIGURES '));
  if (!line) throw new Error(`no figures from the picture bench:\n${out}`);
  const f = JSON.parse(line.slice('FIGURES '.length)) as Figures;
  console.log(`${PICTURES} pictures of ${mb(PICTURE_BYTES)} at once, ${f.concurrency} fetches at a time`);
  console.log(`served whole:              ${f.served} (${f.failed} failed), ${mb(f.bytes)} in ${f.seconds.toFixed(1)} s`);
  console.log(`core RSS before the load:  ${mb(f.baselineRss)}`);
  console.log(`core peak RSS:             ${mb(f.peakRss)}  (bound ${BOUND_MB} MB; all pictures at once would be ${mb(PICTURES * PICTURE_BYTES)})`);
  if (f.failed > 0) throw new Error(`${f.failed} pictures were not served whole`);
  if (f.peakRss > BOUND_MB * 1024 * 1024) throw new Error(`peak RSS ${mb(f.peakRss)} is over the bound of ${BOUND_MB} MB`);
}

if (process.env.QUILLORY_BENCH_PICTURES_CHILD === '1') {
  child().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
