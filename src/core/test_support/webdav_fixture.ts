// A real WebDAV server on loopback (webdav-server over a temporary folder) for the backup tests,
// with one account and faults that can be switched on: a server that never answers, one that
// stops in the middle of an upload, one that sends half a download, a full disk, an upload read slowly, and listings that leave
// out the time of chosen files. It can sit under a base path (".../backup/dav/").
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { v2 as webdav } from 'webdav-server';

export type DavFault = 'none' | 'hang' | 'stopMidUpload' | 'diskFull' | 'slowUpload' | 'truncateGet';

export interface DavFixture {
  /** The address to log in to (with the base path, ending in "/"). */
  uri: string;
  user: string;
  password: string;
  /** The folder on disk that the server serves. */
  root: string;
  fault: DavFault;
  /** Names whose listing entry carries no last-modified time. */
  undated: Set<string>;
  /** Methods of the requests seen, with their path ("PUT /quillory/x.zip.part"). */
  requests: string[];
  /** The file at a remote path, on disk. */
  local(remotePath: string): string;
  /** Puts a file at a remote path with the given modification time. */
  put(remotePath: string, mtime: Date, content?: string): void;
  close(): Promise<void>;
}

export async function startDavFixture(options: { basePath?: string } = {}): Promise<DavFixture> {
  const basePath = (options.basePath ?? '').replace(/\/$/, '');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-dav-'));
  const user = 'alice';
  const password = 's3cret pw';
  const users = new webdav.SimpleUserManager();
  const account = users.addUser(user, password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(account, '/', ['all']);
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'quillory-test'),
    privilegeManager: privileges,
    requireAuthentification: true,
  });
  await new Promise<void>((resolve, reject) => dav.setFileSystem(basePath || '/', new webdav.PhysicalFileSystem(root), (ok) => (ok ? resolve() : reject(new Error('fs')))));

  const sockets = new Set<import('node:net').Socket>();
  const fixture: DavFixture = {
    uri: '',
    user,
    password,
    root,
    fault: 'none',
    undated: new Set(),
    requests: [],
    local: (remotePath) => path.join(root, ...remotePath.split('/').filter(Boolean)),
    put(remotePath, mtime, content = 'x') {
      const file = fixture.local(remotePath);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
      fs.utimesSync(file, mtime, mtime);
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(root, { recursive: true, force: true });
    },
  };

  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    fixture.requests.push(`${req.method} ${url.slice(basePath.length) || '/'}`);
    if (fixture.fault === 'hang') return; // accepts and never answers
    if (req.method === 'PUT' && fixture.fault === 'diskFull') {
      req.resume();
      req.on('end', () => {
        res.writeHead(507, 'Insufficient Storage');
        res.end();
      });
      return;
    }
    if (req.method === 'PUT' && fixture.fault === 'stopMidUpload') {
      // The server takes the first bytes, then the connection drops.
      let seen = 0;
      req.on('data', (chunk: Buffer) => {
        seen += chunk.length;
        if (seen > 1024) req.socket.destroy();
      });
    }
    if (req.method === 'PUT' && fixture.fault === 'slowUpload') {
      // For its first three seconds it takes the body one chunk at a time with a pause after each (never
      // silent for long, slow in all), then the rest at once, and stores it.
      const out = fs.createWriteStream(fixture.local(url.slice(basePath.length)));
      const slowUntil = Date.now() + 3000;
      req.on('data', (chunk: Buffer) => {
        out.write(chunk);
        if (Date.now() > slowUntil) return;
        req.pause();
        setTimeout(() => req.resume(), 20);
      });
      req.on('end', () => out.end(() => {
        res.writeHead(201);
        res.end();
      }));
      return;
    }
    if (req.method === 'GET' && fixture.fault === 'truncateGet') {
      // A download that ends after half of its bytes, with the connection cut.
      const bytes = fs.readFileSync(fixture.local(url.slice(basePath.length)));
      res.writeHead(200, { 'Content-Length': String(bytes.length), 'Content-Type': 'application/octet-stream' });
      res.write(bytes.subarray(0, bytes.length >> 1), () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    if (req.method === 'PROPFIND' && fixture.undated.size > 0) stripTimes(res, fixture.undated);
    dav.executeRequest(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixture.uri = `http://127.0.0.1:${(server.address() as AddressInfo).port}${basePath}/`;
  return fixture;
}

// Buffers a listing and drops the last-modified time of the entries whose href ends in one of
// `names`.
function stripTimes(res: http.ServerResponse, names: Set<string>): void {
  const chunks: Buffer[] = [];
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name: string, value: number | string | readonly string[]) => (name.toLowerCase() === 'content-length' ? res : setHeader(name, value));
  res.write = ((chunk: unknown) => {
    if (chunk) chunks.push(Buffer.from(chunk as string));
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    if (chunk && typeof chunk !== 'function') chunks.push(Buffer.from(chunk as string));
    const xml = Buffer.concat(chunks)
      .toString('utf8')
      .replace(/<(\w+:)?response>[\s\S]*?<\/(\w+:)?response>/g, (block) => {
        const href = /<(?:\w+:)?href>([^<]*)<\/(?:\w+:)?href>/.exec(block)?.[1] ?? '';
        const name = decodeURIComponent(href.replace(/\/$/, '').split('/').pop() ?? '');
        return names.has(name) ? block.replace(/<(\w+:)?getlastmodified>[^<]*<\/(\w+:)?getlastmodified>/, '') : block;
      });
    write(xml);
    return end();
  }) as typeof res.end;
}
