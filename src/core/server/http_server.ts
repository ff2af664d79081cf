// The loopback server: the built UI, the /rpc WebSocket and the routes other parts of the core add
// (pictures, files). It listens on 127.0.0.1 only, under a host name of its own made per run
// (`q-<random>.localhost`, which browsers resolve to loopback). A browser trades a one-time launch
// code for a session cookie; the cookie is bound to that host name (cookies ignore ports, so a
// cookie for 127.0.0.1 would reach every local server), its value is a fresh random token per
// trade, and the `__Host-` prefix keeps other hosts under localhost from setting one of that
// name. Every request must name our host and port (against DNS rebinding), requests made by other
// sites' pages are refused, and the WebSocket upgrade must come from our own origin. Anything else
// gets 403.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { RpcDispatcher } from './rpc_dispatcher';
import type { RpcSurfaceTable } from './rpc_surface';
import { addEventSink } from './events';
import { INSTANCE_HANDOVER_PATH, INSTANCE_PROOF_PATH, INSTANCE_SECRET_HEADER, lockProof, sameText, type HandOverAnswer } from './instance_lock';

export const SESSION_COOKIE = '__Host-quillory_session';
const MAX_RPC_MESSAGE = 64 * 1024 * 1024;

export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void | Promise<void>;

// Routes added by other parts of the core; they are reached only after the access checks.
const extraRoutes: { prefix: string; handler: RouteHandler }[] = [];

/** Adds a route under `prefix` (e.g. "/files/"). The handler runs only for authorised requests. */
export function registerHttpRoute(prefix: string, handler: RouteHandler): void {
  extraRoutes.push({ prefix, handler });
}

export interface ServerOptions {
  port?: number;
  /** The built UI (dist/ui). */
  staticDir: string;
  /** The methods the page may call (rpc_registry.ts; tests pass their own). */
  surface: RpcSurfaceTable;
  onRpcError?: (label: string, e: unknown) => void;
  /** The run's host name (default: a fresh one from newRunHostName). */
  hostName?: string;
  /** The run's lock: a second start proves this core holds it, then hands its start over. */
  instance?: { secret: string; supportDir: string; handOver(): Promise<HandOverAnswer> };
}

export interface CoreServer {
  port: number;
  /** The run's own host and port, e.g. "q-1a2b3c4d5e6f.localhost:50123". */
  host: string;
  /** http:// + host. */
  origin: string;
  /** A fresh one-time launch address. */
  newLaunchUrl(): string;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// The application page: its own scripts only (no inline or evaluated script), pictures, fonts and
// media from the core itself (network pictures come through /pic, video through /media),
// connections to the core's own socket only. Inline styles are allowed: the component library
// and several views put their CSS into style elements at run time.
export const PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
].join('; ');

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// Every value sent under `name`: a browser sends several cookies of one name when other hosts
// set one, and one of them being ours is enough.
function readCookies(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const out: string[] = [];
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    if (part.slice(0, i).trim() === name) out.push(part.slice(i + 1).trim());
  }
  return out;
}

/** A fresh host name of the run's own under localhost. */
export function newRunHostName(): string {
  return `q-${randomBytes(12).toString('hex')}.localhost`;
}

function commonHeaders(res: http.ServerResponse): void {
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'DENY');
}

function deny(res: http.ServerResponse, status = 403, text = '禁止访问'): void {
  commonHeaders(res);
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export async function startServer(opts: ServerOptions): Promise<CoreServer> {
  const hostName = opts.hostName ?? newRunHostName();
  const launchCodes = new Set<string>();
  // Session tokens handed out for launch codes; each is random and unrelated to anything else.
  const sessions = new Set<string>();
  const staticRoot = path.resolve(opts.staticDir);
  const dispatcher = new RpcDispatcher({ surface: opts.surface, onError: opts.onRpcError });
  let port = 0;

  const hostOk = (host: string | undefined) => host !== undefined && host.toLowerCase() === `${hostName}:${port}`;
  const originOk = (origin: string | undefined) => origin !== undefined && origin.toLowerCase() === `http://${hostName}:${port}`;
  const cookieOk = (req: http.IncomingMessage) => {
    for (const v of readCookies(req.headers.cookie, SESSION_COOKIE)) {
      for (const s of sessions) if (sameSecret(v, s)) return true;
    }
    return false;
  };
  // Browsers name who made a request: a page of another site (any other host or port) may not
  // reach the core, not even for a picture, with or without the cookie.
  const fetchSiteOk = (req: http.IncomingMessage) => {
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  };

  const serveStatic = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 405, '请求方法被禁止');
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return deny(res, 400, '请求语法错误');
    }
    if (rel === '/' || rel === '') rel = '/index.html';
    if (rel.includes('\0')) return deny(res, 400, '请求语法错误');
    const file = path.resolve(staticRoot, '.' + rel);
    if (file !== staticRoot && !file.startsWith(staticRoot + path.sep)) return deny(res, 404, '找不到');
    fs.stat(file, (err, st) => {
      if (err || !st.isFile()) {
        if (rel === '/index.html') return deny(res, 503, '界面尚未构建，请先运行 npm run build');
        return deny(res, 404, '找不到');
      }
      commonHeaders(res);
      const isHtml = file.endsWith('.html');
      if (isHtml) res.setHeader('Content-Security-Policy', PAGE_CSP);
      res.writeHead(200, {
        'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': st.size,
        'Cache-Control': isHtml ? 'no-store' : 'no-cache',
      });
      if (req.method === 'HEAD') return res.end();
      fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
    });
  };

  // A second start of the same user (no browser, no cookie) reaches these by the loopback
  // address; the proof reveals nothing of the secret, and the hand-over needs the secret itself.
  const serveInstance = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const inst = opts.instance;
    if (!inst) return deny(res, 404, '找不到');
    const reply = (body: unknown) => {
      commonHeaders(res);
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === INSTANCE_PROOF_PATH && req.method === 'GET') {
      const nonce = url.searchParams.get('nonce') ?? '';
      if (nonce.length < 16 || nonce.length > 128) return deny(res, 400, '请求语法错误');
      return reply({ proof: lockProof(inst.secret, nonce, inst.supportDir) });
    }
    if (url.pathname === INSTANCE_HANDOVER_PATH && req.method === 'POST') {
      const given = req.headers[INSTANCE_SECRET_HEADER];
      if (typeof given !== 'string' || !sameText(given, inst.secret)) return deny(res);
      inst.handOver().then(reply, (e) => {
        opts.onRpcError?.('instance hand-over', e);
        deny(res, 500, '服务器内部错误');
      });
      return;
    }
    deny(res, 404, '找不到');
  };

  const server = http.createServer((req, res) => {
    const rawPath = req.url ?? '/';
    if (rawPath.startsWith('/instance/') && req.headers.host === `127.0.0.1:${port}`) {
      return serveInstance(req, res, new URL(rawPath, `http://127.0.0.1:${port}`));
    }
    if (!hostOk(req.headers.host) || !fetchSiteOk(req)) return deny(res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    } catch {
      return deny(res, 400, '请求语法错误');
    }
    if (url.pathname === '/launch') {
      const code = url.searchParams.get('code') ?? '';
      if (!code || !launchCodes.has(code)) return deny(res);
      launchCodes.delete(code);
      const session = randomBytes(32).toString('base64url');
      sessions.add(session);
      commonHeaders(res);
      res.writeHead(302, {
        'Set-Cookie': `${SESSION_COOKIE}=${session}; Secure; HttpOnly; SameSite=Strict; Path=/`,
        Location: '/',
        'Cache-Control': 'no-store',
      });
      return res.end();
    }
    if (!cookieOk(req)) return deny(res);
    for (const r of extraRoutes) {
      if (url.pathname.startsWith(r.prefix)) {
        commonHeaders(res);
        Promise.resolve()
          .then(() => r.handler(req, res, url))
          .catch((e) => {
            opts.onRpcError?.(`route ${r.prefix}`, e);
            if (!res.headersSent) deny(res, 500, '服务器内部错误');
            else res.destroy();
          });
        return;
      }
    }
    serveStatic(req, res, url);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_RPC_MESSAGE });
  const refuseUpgrade = (socket: Duplex) => {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  };
  server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== '/rpc' || !hostOk(req.headers.host) || !originOk(req.headers.origin) || !fetchSiteOk(req) || !cookieOk(req)) {
      return refuseUpgrade(socket);
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  const attach = (ws: WebSocket) => {
    const send = (text: string) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    };
    const removeSink = addEventSink({ send });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      dispatcher.handleRaw(data.toString(), (answer) => send(JSON.stringify(answer)));
    });
    ws.on('close', removeSink);
    ws.on('error', removeSink);
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as { port: number }).port;

  return {
    port,
    host: `${hostName}:${port}`,
    origin: `http://${hostName}:${port}`,
    newLaunchUrl() {
      const code = randomBytes(24).toString('base64url');
      launchCodes.add(code);
      return `http://${hostName}:${port}/launch?code=${code}`;
    },
    close() {
      for (const c of wss.clients) c.terminate();
      wss.close();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
