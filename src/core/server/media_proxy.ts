// GET /media?u=<address>: the player's video and HLS requests, passed through the core. The page
// may connect to itself only, and video hosts seldom answer a page of another origin; so the
// page's video element and its HLS loader ask the core, which fetches the address (public
// addresses only, as the picture cache does), passes the range through and streams the answer
// back. The answer is sandboxed and never sniffed, so no page of another site can act inside
// ours.
import type http from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import { DioUtil } from '../utils/dio_util';
import { registerHttpRoute } from './http_server';

export const MEDIA_CSP = "default-src 'none'; sandbox";
export const MSG_BAD_MEDIA_ADDRESS = '视频地址无效：只支持 http 和 https';

/** Answer headers that pass through as they came. */
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

export interface MediaProxyOptions {
  /** Host names (as in the address, lower case) that may be loopback or private: test fixture servers. */
  allowedHosts: readonly string[];
}

let options: MediaProxyOptions = { allowedHosts: [] };

export function configureMediaProxy(o: Partial<MediaProxyOptions>): void {
  options = { ...options, ...o, allowedHosts: (o.allowedHosts ?? options.allowedHosts).map((h) => h.toLowerCase()) };
}

function mediaAddress(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

function sendError(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': MEDIA_CSP,
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export async function handleMediaRequest(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  if (req.method !== 'GET') return sendError(res, 405, '请求方法被禁止');
  const address = mediaAddress(url.searchParams.get('u') ?? '');
  if (!address) return sendError(res, 400, MSG_BAD_MEDIA_ADDRESS);
  const headers: Record<string, string> = {};
  const range = req.headers.range;
  if (typeof range === 'string' && /^bytes=\d*-\d*$/.test(range)) headers.Range = range;
  const r = await DioUtil.openStream(address, { headers, publicOnly: true, allowedHosts: new Set(options.allowedHosts) });
  if (!r.isSuccess || typeof r.data === 'string') return sendError(res, 502, r.msg || '视频加载失败');
  const answer = r.data;
  const out: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': MEDIA_CSP,
    'Cache-Control': 'no-store',
  };
  for (const h of PASSED_HEADERS) if (answer.headers[h] !== undefined) out[h] = answer.headers[h];
  // The body comes decoded: a compressed answer's length is not the length sent on.
  if (answer.headers['content-encoding']) delete out['content-length'];
  res.writeHead(answer.status, out);
  // A page that goes away (a seek drops the old range) ends the fetch as well.
  await new Promise<void>((resolve) => pipeline(Readable.from(answer.body), res, () => resolve()));
}

let registered = false;

export function registerMediaRoute(): void {
  if (registered) return;
  registered = true;
  registerHttpRoute('/media', (req, res, url) => (url.pathname === '/media' ? handleMediaRequest(req, res, url) : sendError(res, 404, '找不到')));
}
