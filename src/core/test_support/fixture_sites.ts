// Stand-ins for the web sources in tests: one node:http server on 127.0.0.1 per site (each on its
// own port, since a site is recognised by its base address), answering routes with small
// fixture files from ./site_fixtures or with given bodies, and recording every request.
//
//   const site = await startFixtureSite();
//   site.route('/s_all?ex=1&kw=%E6%B5%B7', { file: 'yhdm/search.html' });
//   site.route('/v/1.html', { status: 404 });
//   … site.origin is the base address; site.requests lists what arrived …
//   await site.close();
//
// "{{origin}}" in a fixture file is replaced by the server's origin (pages with complete links).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SITE_FIXTURE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'site_fixtures');

export interface FixtureReply {
  /** Default 200. */
  status?: number;
  /** A file under site_fixtures, e.g. "yhdm/search.html". */
  file?: string;
  body?: string | Buffer;
  /** Default "text/html; charset=utf-8". */
  contentType?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The raw path with its query, as sent (percent-encoded). */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FixtureSite {
  /** http://127.0.0.1:<port>, with no trailing "/". */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /**
   * Answers `target` with `reply`. A target with a "?" matches the raw path and query exactly;
   * one without matches the path whatever the query. Later routes win. Unrouted requests get 404.
   */
  route(target: string, reply: FixtureReply): void;
  /** The requests whose raw path (with query) starts with `prefix`. */
  requestsTo(prefix: string): RecordedRequest[];
  close(): Promise<void>;
}

/** Reads a fixture file as text, with its origin placeholder filled in. */
export function fixtureText(file: string, origin: string): string {
  return fs.readFileSync(path.join(SITE_FIXTURE_DIR, file), 'utf8').replaceAll('{{origin}}', origin);
}

export async function startFixtureSite(routes: Record<string, FixtureReply> = {}): Promise<FixtureSite> {
  const table: [string, FixtureReply][] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let origin = '';

  const find = (url: string): FixtureReply | undefined => {
    const pathOnly = url.split('?')[0];
    for (let i = table.length - 1; i >= 0; i--) {
      const [target, reply] = table[i];
      if (target.includes('?') ? target === url : target === pathOnly) return reply;
    }
    return undefined;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      requests.push({ method: req.method ?? 'GET', url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const reply = find(url) ?? { status: 404, body: 'not found' };
      const answer = () => {
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        const body = reply.file ? fixtureText(reply.file, origin) : (reply.body ?? '');
        const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
        res.writeHead(reply.status ?? 200, {
          'content-type': reply.contentType ?? 'text/html; charset=utf-8',
          'content-length': String(bytes.length),
          ...reply.headers,
        });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  for (const [target, reply] of Object.entries(routes)) table.push([target, reply]);

  return {
    origin,
    requests,
    route(target, reply) {
      table.push([target, reply]);
    },
    requestsTo(prefix) {
      return requests.filter((r) => r.url.startsWith(prefix));
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
