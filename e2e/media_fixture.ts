// A small WebM made at test time and a local server that plays it out as a site's video host
// would: Chromium records a drawn canvas with MediaRecorder, the file gets the length that
// MediaRecorder leaves out (so the player knows its duration from the start), and the server
// answers range requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

/** Records `seconds` of a moving picture as WebM (VP8) in a blank page of `browser`. */
export async function recordWebm(browser: Browser, seconds: number): Promise<Buffer> {
  return withDuration(await record(browser, seconds, 'video/webm;codecs=vp8'), seconds * 1000);
}

/** Records `seconds` as fragmented MP4 (VP9) and cuts it into an HLS playlist of byte ranges of
 *  the one file: the init part (ftyp, moov), then one segment per moof + mdat pair. */
export async function recordHls(browser: Browser, seconds: number): Promise<{ playlist: string; file: Buffer }> {
  const file = await record(browser, seconds, 'video/mp4;codecs=vp9');
  // The recorder leaves the VP9 level at 0, a codec string MediaSource refuses; 1.0 is right for
  // a picture this small.
  const vpcc = file.indexOf('vpcC', 0, 'latin1');
  if (vpcc > 0 && file[vpcc + 9] === 0) file[vpcc + 9] = 10;
  const boxes: { type: string; at: number; size: number }[] = [];
  for (let at = 0; at + 8 <= file.length; ) {
    const size = file.readUInt32BE(at);
    if (size < 8) break;
    boxes.push({ type: file.toString('latin1', at + 4, at + 8), at, size });
    at += size;
  }
  const moov = boxes.find((b) => b.type === 'moov');
  if (!moov) throw new Error(`MP4 without moov: ${boxes.map((b) => b.type).join(' ')}`);
  const segments: { at: number; size: number }[] = [];
  for (let i = 0; i < boxes.length; i++) {
    if (boxes[i]!.type !== 'moof' || boxes[i + 1]?.type !== 'mdat') continue;
    segments.push({ at: boxes[i]!.at, size: boxes[i]!.size + boxes[i + 1]!.size });
  }
  if (segments.length === 0) throw new Error(`MP4 without fragments: ${boxes.map((b) => b.type).join(' ')}`);
  const each = seconds / segments.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${Math.ceil(each) + 1}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-MAP:URI="video.mp4",BYTERANGE="${moov.at + moov.size}@0"`,
    ...segments.flatMap((g) => [`#EXTINF:${each.toFixed(3)},`, `#EXT-X-BYTERANGE:${g.size}@${g.at}`, 'video.mp4']),
    '#EXT-X-ENDLIST',
  ];
  return { playlist: lines.join('\n') + '\n', file };
}

async function record(browser: Browser, seconds: number, mimeType: string): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async ([ms, type]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 90;
      const g = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: type });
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
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, [seconds * 1000, mimeType] as const);
    return Buffer.from(base64, 'base64');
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

/** Serves the files (name → content) under /, with range requests; `url` is the first one's. */
export async function serveMedia(files: Record<string, Buffer | string>): Promise<MediaServer> {
  const requests: string[] = [];
  const types: Record<string, string> = { webm: 'video/webm', mp4: 'video/mp4', m3u8: 'application/vnd.apple.mpegurl' };
  const server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url} ${req.headers.range ?? ''}`);
    const name = (req.url ?? '').slice(1);
    const content = files[name];
    if (content === undefined) {
      res.writeHead(404).end();
      return;
    }
    const file = Buffer.from(content);
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    const headers = { 'Content-Type': types[name.split('.').pop()!] ?? 'application/octet-stream', 'Accept-Ranges': 'bytes' };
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
    url: `http://127.0.0.1:${port}/${Object.keys(files)[0]}`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
