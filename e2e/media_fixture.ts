// A small WebM made at test time and a local server that plays it out as a site's video host
// would: Chromium records a drawn canvas with MediaRecorder, the file gets the length that
// MediaRecorder leaves out (so the player knows its duration from the start), and the server
// answers range requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

/** Records `seconds` of a moving picture as WebM (VP8) in a blank page of `browser`. */
export async function recordWebm(browser: Browser, seconds: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (ms) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 90;
      const g = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((r) => (recorder.onstop = r));
      const start = performance.now();
      const draw = () => {
        const t = performance.now() - start;
        g.fillStyle = `hsl(${(t / 20) % 360}, 80%, 50%)`;
        g.fillRect(0, 0, 160, 90);
        g.fillStyle = 'white';
        g.fillText(String(Math.floor(t / 1000)), 70, 50);
      };
      draw();
      const timer = setInterval(draw, 40);
      recorder.start(500);
      await new Promise((r) => setTimeout(r, ms));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, seconds * 1000);
    return withDuration(Buffer.from(base64, 'base64'), seconds * 1000);
  } finally {
    await page.close();
  }
}

/** The length of an EBML variable-size integer from its first byte. */
function vintLength(first: number): number {
  for (let n = 1; n <= 8; n++) if (first & (0x80 >> (n - 1))) return n;
  throw new Error('bad EBML size');
}

/** Puts a Duration element (milliseconds at the default time scale) into the Segment's Info. */
export function withDuration(webm: Buffer, ms: number): Buffer {
  const info = webm.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]));
  if (info < 0) throw new Error('WebM without an Info element');
  const sizeAt = info + 4;
  const sizeLen = vintLength(webm[sizeAt]!);
  let size = webm[sizeAt]! & (0xff >> sizeLen);
  for (let i = 1; i < sizeLen; i++) size = size * 256 + webm[sizeAt + i]!;
  const payload = webm.subarray(sizeAt + sizeLen, sizeAt + sizeLen + size);
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(ms, 3);
  const newSize = Buffer.alloc(8);
  newSize.writeBigUInt64BE(BigInt(size + duration.length) | (1n << 56n));
  return Buffer.concat([webm.subarray(0, sizeAt), newSize, payload, duration, webm.subarray(sizeAt + sizeLen + size)]);
}

export interface MediaServer {
  url: string;
  /** The requests it answered, as "METHOD path range". */
  requests: string[];
  close(): Promise<void>;
}

/** Serves `file` at /video.webm on 127.0.0.1, with range requests. */
export async function serveMedia(file: Buffer): Promise<MediaServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url} ${req.headers.range ?? ''}`);
    if (req.url !== '/video.webm') {
      res.writeHead(404).end();
      return;
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    const headers = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes' };
    if (!range) {
      res.writeHead(200, { ...headers, 'Content-Length': file.length }).end(file);
      return;
    }
    const start = range[1] ? Number(range[1]) : 0;
    const end = range[2] ? Math.min(Number(range[2]), file.length - 1) : file.length - 1;
    res
      .writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${file.length}`, 'Content-Length': end - start + 1 })
      .end(file.subarray(start, end + 1));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/video.webm`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
