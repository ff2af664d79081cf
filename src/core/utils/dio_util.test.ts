// DioUtil against real servers on 127.0.0.1 only.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioUtil, MOBILE_USER_AGENT, decodeBody, type DioResponse } from './dio_util';
import { DioError, ErrorFormatUtil } from './error_format_util';

/**
 * One fresh folder for the whole run, made as the module loads, so the key, certificate and
 * download targets cannot collide with those of another run.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-dio-'));
/**
 * 200,000 equal bytes, far more than the 1,000 that '/file-slow' sends, so that route leaves the
 * client waiting for the other 199,000.
 */
const payload = Buffer.alloc(200_000, 7);
let base = '';
let server: http.Server;
/**
 * Both variables are overwritten by each request to the shared server, so a test must await its
 * call before reading them. After a followed redirect they describe the last hop.
 */
let lastHeaders: http.IncomingHttpHeaders = {};
let lastBody = '';

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the server is bound, so
 * the returned number can be connected to at once.
 */
function listen(s: net.Server): Promise<number> {
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r((s.address() as net.AddressInfo).port)));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    lastHeaders = req.headers;
    const u = new URL(req.url!, 'http://x');
    const status = u.pathname.match(/^\/status\/(\d+)$/);
    let body = '';
    req.on('data', (d) => (body += d));
    // Answers wait until the request body has been read in full, so lastBody is already set when
    // the client sees a reply.
    req.on('end', () => {
      lastBody = body;
      // Handled before the switch: '/status/404' captures "404" and answers with that status and a
      // one-letter body.
      if (status) return res.writeHead(Number(status[1]), { 'content-type': 'text/plain' }).end('x');
      switch (u.pathname) {
        case '/html':
          return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>你好</p>');
        case '/gbk':
          // "动漫" in GBK, declared in the header.
          return res.writeHead(200, { 'content-type': 'text/html; charset=gbk' }).end(Buffer.from([0xb6, 0xaf, 0xc2, 0xfe]));
        case '/gbk-meta':
          // The header names no charset, so decodeBody has to find the meta tag. TextDecoder
          // treats the label gb2312 as GBK, so the same four bytes decode here as for '/gbk'.
          return res
            .writeHead(200, { 'content-type': 'text/html' })
            .end(Buffer.concat([Buffer.from('<html><head><meta charset="gb2312"></head><body>'), Buffer.from([0xb6, 0xaf, 0xc2, 0xfe])]));
        case '/typed': {
          // The answer's type and bytes as the query names them: ?type=…&hex=…
          const type = u.searchParams.get('type');
          return res.writeHead(200, type ? { 'content-type': type } : {}).end(Buffer.from(u.searchParams.get('hex') ?? '', 'hex'));
        }
        case '/json':
          return res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"进击","n":[1,2]}');
        case '/bad-json':
          // The +json suffix makes isJsonType true, so the broken text reaches JSON.parse instead
          // of being returned as a page.
          return res.writeHead(200, { 'content-type': 'application/vnd.api+json' }).end('{oops');
        case '/redirect':
          // get follows this to '/html', while post asks for manual redirects and so sees the 301
          // itself.
          return res.writeHead(301, { location: '/html' }).end();
        case '/stall':
          return; // headers never come
        case '/stall-body':
          res.writeHead(200, { 'content-type': 'text/html' });
          // The headers and a first piece arrive but the answer is never ended, so the body
          // time-out fires here, where '/stall' runs into the headers time-out.
          return res.write('<p>start');
        case '/file':
          return res.writeHead(200, { 'content-length': payload.length }).end(payload);
        case '/file-unknown-length':
          res.writeHead(200);
          // Writing before end without a content-length makes Node use chunked encoding, so
          // download finds no length header and reports −1 as the total.
          res.write(payload.subarray(0, 1000));
          return res.end(payload.subarray(1000));
        case '/file-slow':
          res.writeHead(200, { 'content-length': payload.length });
          // Declares the full length but stops after 1,000 bytes. The open answer gives the tests
          // a download that has begun and cannot complete.
          return res.write(payload.subarray(0, 1000));
        case '/echo-form':
          return res.writeHead(200, { 'content-type': 'text/plain' }).end(body);
        default:
          return res.writeHead(200, { 'content-type': 'text/html' }).end('ok');
      }
    });
  });
  base = `http://127.0.0.1:${await listen(server)}`;
});
afterAll(() => {
  // The stall routes leave answers open, and close() waits for active connections, so those are
  // cut first.
  server.closeAllConnections();
  server.close();
});
// The client is static state shared by all tests. Rebuilding it before each one sets short
// time-outs and also undoes the dead connector that one test installs.
beforeEach(() => DioUtil.init({ receiveTimeoutMs: 300, connectTimeoutMs: 200, sendTimeoutMs: 200 }));

describe('get', () => {
  it('gives pages as text by their charset and JSON as a value', async () => {
    const html = await DioUtil.get(`${base}/html`);
    expect(html.code).toBe(200);
    expect((html.data as DioResponse).data).toBe('<p>你好</p>');
    expect((html.data as DioResponse).status).toBe(200);
    expect(((await DioUtil.get(`${base}/gbk`)).data as DioResponse).data).toBe('动漫');
    expect(((await DioUtil.get(`${base}/gbk-meta`)).data as DioResponse).data).toContain('动漫');
    expect(((await DioUtil.get(`${base}/json`)).data as DioResponse).data).toEqual({ name: '进击', n: [1, 2] });
    const redirected = (await DioUtil.get(`${base}/redirect`)).data as DioResponse;
    expect(redirected.data).toBe('<p>你好</p>');
    // The url is the address after the redirect, not the one requested.
    expect(redirected.url).toBe(`${base}/html`);
  });

  // "动漫" in GBK and in UTF-8, with and without a byte-order mark.
  const GBK = 'b6afc2fe';
  const UTF8 = Buffer.from('动漫').toString('hex');
  const BOM = 'efbbbf';
  // Each row sets sources of the charset against one another, so a wrong order of precedence would
  // garble the expected text. The byte-order mark is absent from the results because TextDecoder
  // strips it by default, which also lets JSON.parse accept the text.
  it.each([
    ['JSON in its declared charset', 'application/json; charset=gbk', `7b2261223a22${GBK}227d`, { a: '动漫' }],
    ['JSON with a BOM against a contrary header', 'application/json; charset=gbk', `${BOM}7b2261223a22${UTF8}227d`, { a: '动漫' }],
    ['a page with a BOM against a contrary header', 'text/html; charset=gbk', `${BOM}${UTF8}`, '动漫'],
    ['XML by its declaration', 'application/xml', Buffer.from('<?xml version="1.0" encoding="GBK"?><t>').toString('hex') + GBK, '<?xml version="1.0" encoding="GBK"?><t>动漫'],
    ['XML whose header names the charset over its declaration', 'text/xml; charset=utf-8', Buffer.from("<?xml version='1.0' encoding='gbk'?>").toString('hex') + UTF8, "<?xml version='1.0' encoding='gbk'?>动漫"],
  ])('decodes %s', async (_n, type, hex, expected) => {
    const r = await DioUtil.get(`${base}/typed?type=${encodeURIComponent(type)}&hex=${hex}`);
    expect(r.code).toBe(200);
    expect((r.data as DioResponse).data).toEqual(expected);
  });

  // The HTTP status does not survive into the Result: the code is −1 for each row and only the
  // message differs. The last four rows are error statuses that share the general text.
  it.each([
    [400, '请求语法错误'],
    [401, '没有权限'],
    [403, '服务器拒绝执行'],
    [404, '无法连接服务器'],
    [405, '请求方法被禁止'],
    [500, '服务器内部错误'],
    [502, '无效的请求'],
    [503, '服务器不可用'],
    [505, '不支持HTTP协议请求'],
    [402, '未知错误'],
    [418, '未知错误'],
    [501, '未知错误'],
    [504, '未知错误'],
  ])('status %i → %s', async (status, text) => {
    const r = await DioUtil.get(`${base}/status/${status}`);
    expect([r.code, r.msg, r.data]).toEqual([-1, text, '']);
  });

  it('sends the mobile identity and a lower-case referer only when asked', async () => {
    await DioUtil.get(`${base}/`, { isMobile: true, referer: 'https://site.example/' });
    expect(lastHeaders['user-agent']).toBe(MOBILE_USER_AGENT);
    expect(lastHeaders.referer).toBe('https://site.example/');
    // A second call without options shows that the headers belong to one call; get builds a new
    // header object each time.
    await DioUtil.get(`${base}/`);
    expect(lastHeaders['user-agent']).not.toBe(MOBILE_USER_AGENT);
    expect(lastHeaders.referer).toBeUndefined();
  });

  it('fails a JSON answer that does not parse, and refuses other schemes without a request', async () => {
    expect((await DioUtil.get(`${base}/bad-json`)).msg).toBe('未知错误');
    // The first two parse as URLs and are turned away by checkScheme for their protocol; the third
    // already makes the URL constructor throw. send wraps both cases as 'other' before it reaches
    // fetch.
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'not a url']) {
      expect(await DioUtil.get(url)).toMatchObject({ code: -1, msg: '未知错误', data: '' });
    }
  });
});

describe('network failures', () => {
  let closedPort = 0;
  let tlsDropPort = 0;
  let selfSignedPort = 0;
  const extra: net.Server[] = [];

  beforeAll(async () => {
    const probe = net.createServer();
    closedPort = await listen(probe);
    // The port was just bound and is now released, so connecting to it should be refused. Waiting
    // for the close matters, as the probe would otherwise still accept.
    await new Promise((r) => probe.close(r));
    // Accepts the TCP connection, then drops it during the TLS handshake.
    const dropper = net.createServer((s) => s.destroy());
    extra.push(dropper);
    tlsDropPort = await listen(dropper);
    // A real TLS server with a self-signed certificate made for this test only.
    const key = path.join(tmp, 'key.pem');
    const cert = path.join(tmp, 'cert.pem');
    // Needs openssl on the PATH. The -nodes option leaves the key unencrypted, so the server can
    // load it without a passphrase. Output is discarded, but a non-zero exit still throws and
    // fails the set-up.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    const tls = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (_q, s) => s.end('secret'));
    extra.push(tls);
    selfSignedPort = await listen(tls);
  });
  afterAll(() => extra.forEach((s) => s.close()));

  it('tells the kinds apart', async () => {
    expect((await DioUtil.get(`http://127.0.0.1:${closedPort}/`)).msg).toBe('网络无连接，请检查网络设置');
    expect((await DioUtil.get(`https://127.0.0.1:${tlsDropPort}/`)).msg).toBe('连接失败');
    expect((await DioUtil.get(`https://127.0.0.1:${selfSignedPort}/`)).msg).toBe('连接失败');
    expect((await DioUtil.get(`${base}/stall`)).msg).toBe('响应超时');
    expect((await DioUtil.get(`${base}/stall-body`)).msg).toBe('响应超时');
    const cancel = new AbortController();
    const pending = DioUtil.get(`${base}/stall`, { cancelToken: cancel });
    // Aborting at 20 ms comes well before the 300 ms receive time-out. toDioError also checks for
    // an aborted signal before it looks at undici's time-out codes, so the result is a cancel.
    setTimeout(() => cancel.abort(), 20);
    expect((await pending).msg).toBe('请求取消');
  });

  it('gives up connecting after the connect time-out', async () => {
    // This connector never calls back, so only the timer in withTimeout can end the attempt, after
    // 100 ms. The omitted time-outs go back to init's defaults until the next beforeEach.
    DioUtil.init({ connectTimeoutMs: 100, connector: () => {} });
    const started = Date.now();
    expect((await DioUtil.get(`${base}/`)).msg).toBe('连接超时');
    // A loose bound for slow machines, yet below the default connect time-out of 8,000 ms, so it
    // shows that the configured value was used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('classifies the remaining rows', () => {
    const socketErr = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET', syscall: 'read' });
    // Carries a code and syscall like the plain socket error above, but must get its own text. It
    // is passed below as the cause of a 'fetch failed' TypeError, so formatError has to look
    // beneath the outer error.
    const semaphore = Object.assign(new Error('OS Error: 信号灯超时时间已到, errno = 121'), { code: 'ETIMEDOUT', syscall: 'connect' });
    expect(ErrorFormatUtil.formatError(new DioError('sendTimeout'))).toBe('请求超时');
    expect(ErrorFormatUtil.formatError(new DioError('other', null, new TypeError('fetch failed', { cause: semaphore })))).toBe('信号灯超时');
    expect(ErrorFormatUtil.formatError(new DioError('other', null, socketErr))).toBe('网络无连接，请检查网络设置');
    expect(ErrorFormatUtil.formatError(new DioError('badResponse', null))).toBe('未知错误');
    expect(ErrorFormatUtil.formatError(new Error('not from the client'))).toBe('未知错误');
    expect(ErrorFormatUtil.formatError('text')).toBe('未知错误');
  });
});

describe('post', () => {
  it('sends the fields as multipart form data and does not follow redirects', async () => {
    const r = await DioUtil.post(`${base}/echo-form`, { id: 12, name: '名字' });
    expect(r.code).toBe(200);
    // The boundary is generated for each form, so only the start of the header can be compared.
    expect(String(lastHeaders['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastBody).toContain('name="name"');
    expect(lastBody).toContain('名字');
    // With manual redirects the 301 comes back as an ordinary answer; toResult rejects it for
    // being outside 2xx.
    expect((await DioUtil.post(`${base}/redirect`, {})).msg).toBe('未知错误');
    expect((await DioUtil.post(`${base}/status/403`, {})).msg).toBe('服务器拒绝执行');
  });
});

describe('download', () => {
  // Returns a new path on each call and creates nothing there, so a test that needs the path twice
  // must keep it.
  const target = () => path.join(tmp, `dl-${Math.random().toString(36).slice(2)}.bin`);

  it('writes the exact bytes and ends with progress (n, n)', async () => {
    const file = target();
    const progress: [number, number][] = [];
    const r = await DioUtil.download(`${base}/file`, file, undefined, (a, b) => progress.push([a, b]));
    expect(r.code).toBe(200);
    expect(fs.readFileSync(file).equals(payload)).toBe(true);
    expect(progress.at(-1)).toEqual([payload.length, payload.length]);
    // received only grows, so it equals total just once, at the last chunk. A second equal pair
    // would mean that completion was reported twice.
    expect(progress.filter(([a, b]) => a === b)).toHaveLength(1);
    expect(fs.existsSync(file + '.part')).toBe(false);
  });

  it('reports total −1 when the length is unknown', async () => {
    const progress: number[] = [];
    expect((await DioUtil.download(`${base}/file-unknown-length`, target(), undefined, (_a, t) => progress.push(t))).code).toBe(200);
    // The set folds repeated values together, and it would be empty, failing the comparison, if
    // the callback had not run at all.
    expect(new Set(progress)).toEqual(new Set([-1]));
  });

  // For a status other than 200, download returns that status as the code before it opens a file.
  // The two failures after the headers give −1 and must remove a part file already begun.
  it.each([
    ['404', '/status/404', 404, '下载失败', undefined],
    ['a stalled body', '/file-slow', -1, '响应超时', undefined],
    ['a cancel mid-stream', '/file-slow', -1, '请求取消', 'cancel'],
  ])('leaves no file after %s', async (_name, p, code, msg, mode) => {
    const file = target();
    const cancel = new AbortController();
    const r = await DioUtil.download(`${base}${p}`, file, cancel, () => {
      // The callback aborts after the first chunk and returns normally, so the failure appears at
      // the next read and counts as a cancel, not as an error of the callback.
      if (mode === 'cancel') cancel.abort();
    });
    expect([r.code, r.msg]).toEqual([code, msg]);
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(file + '.part')).toBe(false);
  });

  it.each([
    ['the target lies under a regular file', () => {
      const f = target();
      fs.writeFileSync(f, 'x');
      // The parent folder cannot be created beneath a regular file, so this fails in mkdirSync,
      // before any part file is opened.
      return path.join(f, 'sub', 'a.bin');
    }],
    ['the target is a folder', () => {
      const f = target();
      fs.mkdirSync(f);
      fs.writeFileSync(path.join(f, 'keep'), 'mine');
      // Here the whole body reaches the part file and only the final rename fails, because a file
      // cannot replace a folder. The finished part file must then be deleted.
      return f;
    }],
    ['"<target>.part" is a folder', () => {
      const f = target();
      fs.mkdirSync(f + '.part');
      fs.writeFileSync(path.join(f + '.part', 'keep'), 'mine');
      // Opening the write stream fails on the folder, and clean-up must notice that the part path
      // is a directory and leave it.
      return f;
    }],
  ])('gives a failure, never an exception, when %s', async (_n, make) => {
    const file = make();
    const r = await DioUtil.download(`${base}/file`, file);
    expect(r.code).toBe(-1);
    expect(typeof r.msg).toBe('string');
    expect(r.msg).not.toBe('');
    // A folder in the way is the user's and stays as it was; no part file is left.
    for (const p of [file, file + '.part']) {
      // Which path exists depends on the row. A part file left behind would get past this line and
      // fail the folder check below.
      if (!fs.existsSync(p)) continue;
      expect(fs.statSync(p).isDirectory()).toBe(true);
      expect(fs.readFileSync(path.join(p, 'keep'), 'utf8')).toBe('mine');
    }
  });

  it('passes the caller\'s own callback error through', async () => {
    // download wraps the callback's exception in PassThrough and unwraps it at the end, so the
    // promise rejects with the original RangeError instead of giving a Result.
    await expect(DioUtil.download(`${base}/file`, target(), undefined, () => {
      throw new RangeError('bug in caller');
    })).rejects.toThrow('bug in caller');
  });
});

describe('reachability', () => {
  // The 204 row shows that success in general is not enough: urlResponseOk compares with 200
  // exactly.
  it.each([
    ['/', true],
    ['/status/204', false],
    ['/status/404', false],
    ['/status/500', false],
  ])('HEAD %s → %s', async (p, ok) => {
    expect(await DioUtil.urlResponseOk(`${base}${p}`)).toBe(ok);
  });

  it('pings with a whole number of milliseconds and never fails', async () => {
    const up = await DioUtil.ping(`${base}/`);
    expect(up).toMatchObject({ pinging: false, notPing: false, ok: true });
    expect(Number.isInteger(up.time) && up.time >= 0).toBe(true);
    // checkScheme refuses ftp, urlResponseOk turns that error into false, and ping still returns a
    // complete status.
    const down = await DioUtil.ping('ftp://127.0.0.1/');
    expect(down).toMatchObject({ pinging: false, notPing: false, ok: false });
  });
});

describe('decodeBody', () => {
  it('falls back to UTF-8 for an unknown charset', () => {
    // TextDecoder throws for a label it does not know; decodeBody catches that and decodes again
    // as UTF-8.
    expect(decodeBody(Buffer.from('好'), 'text/html; charset=x-unknown')).toBe('好');
  });
});
