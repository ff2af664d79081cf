// A fake release listing on 127.0.0.1 for the update check, the download and the change log:
//   /latest                    the latest release object (`latest`, or `latestStatus`/`latestRaw`)
//   /releases                  the release list (`releases`, or `releasesStatus`)
//   /pkg/<name>                the package bytes; `mode` makes it slow, lengthless, 404 or reset
//   /mirror-a/…, /mirror-b/…   the same files under a mirror's path
//   /proxy/<whole address>     the same files through a proxy prefix
// Every request's path is kept in `hits`.
import crypto from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';

/**
 * The mode is looked up when a package request arrives, so a test can switch it between downloads
 * without a new server. A transfer already under way keeps the mode it began with.
 */
export type PackageMode = 'normal' | 'slow' | 'noLength' | 'notFound' | 'reset';

export interface ReleaseListing {
  base: string;
  host: string;
  /**
   * Holds the raw request target, before the proxy prefix or mirror path is taken off and with its
   * query, so a test can tell which route a request came by.
   */
  hits: string[];
  latest: unknown;
  /**
   * Applies to `latestRaw` as well as to `latest`.
   */
  latestStatus: number;
  /** Sent as it stands in place of `latest` when set. */
  latestRaw: string | null;
  /** Milliseconds before /latest answers. */
  latestDelayMs: number;
  releases: unknown;
  releasesStatus: number;
  packageBytes: Buffer;
  mode: PackageMode;
  /** The settings that point the core at this listing. */
  settings(): Record<string, string>;
  /** A release object of the listing's form. */
  release(tag: string, opts?: { name?: string | null; body?: string | null; assetName?: string; digest?: string | null; size?: number }): Record<string, unknown>;
  close(): Promise<void>;
}

export function sha256Hex(b: Buffer): string {
  return crypto.createHash('sha256').update(b).digest('hex');
}

export async function startReleaseListing(): Promise<ReleaseListing> {
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  // Starts empty because the addresses need a port that exists only once the server listens. The
  // handlers close over this one object, and it is filled in place further down, so a field a test
  // changes takes effect on later requests.
  const L = {} as ReleaseListing;
  // Each pending timer is kept in `timers` until it fires, which lets `close` cancel answers that
  // are still waiting.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const servePackage = (res: http.ServerResponse, socket: net.Socket) => {
    const bytes = L.packageBytes;
    switch (L.mode) {
      case 'notFound':
        return res.writeHead(404, { 'content-type': 'text/plain' }).end('no');
      case 'noLength':
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        // With no content-length set, Node sends the body chunked, so the client cannot know the
        // total in advance. The rest follows 20 ms later.
        res.write(bytes.subarray(0, 1000));
        return later(20, () => res.end(bytes.subarray(1000)));
      case 'reset':
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
        // The header promises the full length, yet the socket is cut 20 ms after the first 1000
        // bytes, so the client sees a broken transfer and not a short but complete one.
        res.write(bytes.subarray(0, 1000));
        return later(20, () => socket.destroy());
      case 'slow': {
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
        let at = 0;
        const step = () => {
          // Ends the chain of timers once the client has gone away.
          if (res.destroyed) return;
          // The default 65536 bytes go out as 32 pieces of 2048. The first leaves at once and the
          // other 31 wait 40 ms each, about 1.24 s in all.
          const next = Math.min(bytes.length, at + 2048);
          res.write(bytes.subarray(at, next));
          at = next;
          if (at >= bytes.length) res.end();
          else later(40, step);
        };
        return step();
      }
      default:
        return res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) }).end(bytes);
    }
  };
  const server = http.createServer((req, res) => {
    const full = req.url ?? '/';
    L.hits.push(full);
    let p = full;
    if (p.startsWith('/proxy/')) p = new URL(p.slice('/proxy/'.length)).pathname;
    p = p.replace(/^\/mirror-[ab]\//, '/');
    const json = (status: number, value: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    if (p === '/latest') {
      // The delay is taken when the request arrives, but status and body are read when the timer
      // fires, so a change made in between shows in the answer.
      return later(L.latestDelayMs, () => {
        if (L.latestRaw !== null) return res.writeHead(L.latestStatus, { 'content-type': 'application/json' }).end(L.latestRaw);
        json(L.latestStatus, L.latest);
      });
    }
    if (p === '/releases') return json(L.releasesStatus, L.releases);
    if (p.startsWith('/pkg/')) return servePackage(res, req.socket);
    res.writeHead(404).end();
  });
  // `server.close` waits for open connections, and a keep-alive client could hold one, so the
  // sockets are tracked for `close` to destroy.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  const host = `127.0.0.1:${port}`;
  Object.assign(L, {
    base: `http://${host}`,
    host,
    hits: [],
    latest: null,
    latestStatus: 200,
    latestRaw: null,
    latestDelayMs: 0,
    releases: [],
    releasesStatus: 200,
    packageBytes: crypto.randomBytes(64 * 1024),
    mode: 'normal',
    // The host entries carry no scheme, unlike the two URLs and the proxy prefix. The prefix ends
    // in a slash so that a whole address can be appended to it.
    settings: () => ({
      latestReleaseUrl: `${L.base}/latest`,
      releasesUrl: `${L.base}/releases`,
      releaseDownloadHost: host,
      releaseMirrorAHost: `${host}/mirror-a`,
      releaseMirrorBHost: `${host}/mirror-b`,
      releaseProxyPrefix: `${L.base}/proxy/`,
    }),
    release(tag: string, opts: Parameters<ReleaseListing['release']>[1] = {}) {
      const name = opts.assetName ?? `quillory-${tag}-android.apk`;
      // An absent digest is computed from the current `packageBytes`, while null drops the field
      // from the asset. Digest and size are fixed at this call, so set `packageBytes` before
      // building the release.
      const digest = opts.digest === undefined ? `sha256:${sha256Hex(L.packageBytes)}` : opts.digest;
      const time = '2024-05-01T10:00:00Z';
      return {
        id: 1,
        node_id: 'RE_1',
        tag_name: tag,
        target_commitish: 'main',
        name: opts.name === undefined ? tag : opts.name,
        body: opts.body === undefined ? `${tag} 的更新内容` : opts.body,
        html_url: `${L.base}/release/${tag}`,
        assets: [
          {
            url: `${L.base}/asset/1`,
            id: 11,
            node_id: 'RA_1',
            name,
            label: null,
            content_type: 'application/vnd.android.package-archive',
            state: 'uploaded',
            size: opts.size ?? L.packageBytes.length,
            download_count: 3,
            created_at: time,
            updated_at: time,
            browser_download_url: `${L.base}/pkg/${encodeURIComponent(name)}`,
            ...(digest === null ? {} : { digest }),
          },
        ],
      };
    },
    // Timers go first so that no delayed answer runs during the shutdown, then the sockets,
    // because the server's close callback waits for them.
    close: async () => {
      for (const t of timers) clearTimeout(t);
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  });
  return L;
}
