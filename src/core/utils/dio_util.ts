// The one HTTP client of the core, on undici (one Agent and undici's own fetch). Its operations
// never throw for network trouble: they return a Result whose message is the fixed Chinese text
// of ErrorFormatUtil. Time-outs: connect 8000 ms, send 8000 ms (the request body), and a receive
// time-out (30 s without a byte of the answer) so that a stalled server cannot hang a request.
// Fetches made on behalf of the page (pictures) go through a second agent of the same client
// that connects to public addresses only.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { TextDecoder } from 'node:util';
import { Agent, buildConnector, errors as undiciErrors, fetch, type Dispatcher } from 'undici';
import { Result } from '../../models/params/result';
import { PingStatus } from '../../models/ping_status';
import { DioError, ErrorFormatUtil, causeChain } from './error_format_util';
import { NonPublicAddressError, isPublicAddress, publicOnlyLookup } from './public_address';

export const MOBILE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.0.0 Mobile Safari/537.36 Edg/109.0.1518.78';

export interface DioOptions {
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** Longest wait for the answer's headers, and between two pieces of its body. */
  receiveTimeoutMs?: number;
  /** Replaces the socket connector (tests). The connect time-out still applies. */
  connector?: buildConnector.connector;
}

export interface DioResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** Text for pages, the parsed value for a JSON answer. */
  data: T;
  /** The address after redirects. */
  url: string;
}

export type ProgressCallback = (received: number, total: number) => void;

class SendTimeout extends Error {}
class TotalTimeout extends Error {}

/** A body that grew past the size the caller allows; thrown by the body of `openStream`. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`answer larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** The longest a reachability check waits for a site's answer. */
export const PING_TIMEOUT_MS = 10000;

export const MSG_NON_PUBLIC_ADDRESS = '不能访问本机或局域网地址';
export const MSG_TOO_MANY_REDIRECTS = '重定向次数过多';
/** The most redirects `openStream` follows. */
export const MAX_REDIRECTS = 5;

export interface DioStream {
  status: number;
  headers: Record<string, string>;
  /** The address after redirects. */
  url: string;
  /**
   * The body, read once. It throws BodyTooLargeError past `maxBytes` and a DioError for network
   * trouble and the total time-out; leaving the loop early cancels the rest.
   */
  body: AsyncIterable<Uint8Array>;
  /** Drops the body unread. */
  cancel(): Promise<void>;
}

export interface StreamOptions {
  headers?: Record<string, string>;
  /** A declared or received body larger than this fails. */
  maxBytes?: number;
  /** The whole fetch, redirects and body included, ends within this time. */
  totalTimeoutMs?: number;
  /** Connect to public addresses only (checked on the resolved address, at every redirect). */
  publicOnly?: boolean;
  /** Host names exempt from `publicOnly` (test fixture servers), as written in the address. */
  allowedHosts?: ReadonlySet<string>;
}

class PassThrough {
  constructor(readonly error: unknown) {}
}

function isJsonType(contentType: string): boolean {
  const t = contentType.split(';')[0].trim().toLowerCase();
  return t === 'application/json' || t === 'text/json' || t.endsWith('+json');
}

function charsetOf(contentType: string): string | null {
  const m = /charset\s*=\s*"?([\w.:-]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** The charset a byte-order mark names, or null. */
function bomCharset(b: Uint8Array): string | null {
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return 'utf-8';
  if (b[0] === 0xfe && b[1] === 0xff) return 'utf-16be';
  if (b[0] === 0xff && b[1] === 0xfe) return 'utf-16le';
  return null;
}

/**
 * Decodes a body: a byte-order mark wins, then the header's charset, then (HTML and XML only) an
 * XML declaration's encoding or a <meta> charset in the page's head; UTF-8 otherwise, and for a
 * charset this runtime does not know.
 */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  let charset = bomCharset(bytes) ?? charsetOf(contentType);
  if (!charset && !isJsonType(contentType) && /html|xml/i.test(contentType || 'text/html')) {
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, 2048));
    const m =
      /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']\s*([\w.:-]+)/i.exec(head) ?? /<meta[^>]+charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head);
    if (m) charset = m[1].toLowerCase();
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

function checkScheme(url: string): URL {
  const u = new URL(url);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`unsupported scheme ${u.protocol}`);
  return u;
}

export class DioUtil {
  private static agent: Agent | null = null;
  private static publicAgent: Agent | null = null;
  private static opts: Required<Omit<DioOptions, 'connector'>> = { connectTimeoutMs: 8000, sendTimeoutMs: 8000, receiveTimeoutMs: 30000 };

  /** Makes the one client. Called once at start-up; tests call it again with small time-outs. */
  static init(options: DioOptions = {}): void {
    const opts = { connectTimeoutMs: 8000, sendTimeoutMs: 8000, receiveTimeoutMs: 30000, ...options };
    const { connector, ...times } = opts;
    DioUtil.opts = times as typeof DioUtil.opts;
    const old = [DioUtil.agent, DioUtil.publicAgent];
    const timeouts = { headersTimeout: times.receiveTimeoutMs, bodyTimeout: times.receiveTimeoutMs };
    DioUtil.agent = new Agent({
      connect: connector ? withTimeout(connector, times.connectTimeoutMs) : { timeout: times.connectTimeoutMs },
      ...timeouts,
    });
    DioUtil.publicAgent = new Agent({
      connect: publicOnly(connector ? withTimeout(connector, times.connectTimeoutMs) : buildConnector({ timeout: times.connectTimeoutMs, lookup: publicOnlyLookup } as buildConnector.BuildOptions)),
      ...timeouts,
    });
    for (const a of old) void a?.close().catch(() => {});
  }

  private static get dispatcher(): Dispatcher {
    if (!DioUtil.agent) throw new Error('DioUtil.init() has not run');
    return DioUtil.agent;
  }

  private static get publicDispatcher(): Dispatcher {
    if (!DioUtil.publicAgent) throw new Error('DioUtil.init() has not run');
    return DioUtil.publicAgent;
  }

  /** Wraps whatever a request threw as a DioError of the right kind. */
  static toDioError(e: unknown, signal?: AbortSignal): DioError {
    if (e instanceof DioError) return e;
    const chain = causeChain(e);
    if (chain.some((c) => c instanceof SendTimeout) || (signal?.aborted && signal.reason instanceof SendTimeout)) {
      return new DioError('sendTimeout', null, e);
    }
    if (chain.some((c) => c instanceof TotalTimeout) || (signal?.aborted && signal.reason instanceof TotalTimeout)) {
      return new DioError('receiveTimeout', null, e);
    }
    if (signal?.aborted || chain.some((c) => c instanceof Error && c.name === 'AbortError')) return new DioError('cancel', null, e);
    const code = (c: unknown) => (c as { code?: string })?.code;
    if (chain.some((c) => c instanceof undiciErrors.ConnectTimeoutError || code(c) === 'UND_ERR_CONNECT_TIMEOUT')) {
      return new DioError('connectTimeout', null, e);
    }
    if (chain.some((c) => code(c) === 'UND_ERR_HEADERS_TIMEOUT' || code(c) === 'UND_ERR_BODY_TIMEOUT')) {
      return new DioError('receiveTimeout', null, e);
    }
    return new DioError('other', null, e);
  }

  private static async send(
    url: string,
    init: {
      method: string;
      headers?: Record<string, string>;
      body?: ReadableStream<Uint8Array>;
      redirect?: 'follow' | 'manual';
      dispatcher?: Dispatcher;
    },
    cancel?: AbortController,
  ): Promise<{ res: Awaited<ReturnType<typeof fetch>>; signal: AbortSignal }> {
    const dispatcher = init.dispatcher ?? DioUtil.dispatcher;
    try {
      checkScheme(url);
    } catch (e) {
      throw new DioError('other', null, e);
    }
    const ctrl = new AbortController();
    const signal = ctrl.signal;
    if (cancel) {
      if (cancel.signal.aborted) ctrl.abort(cancel.signal.reason);
      else cancel.signal.addEventListener('abort', () => ctrl.abort(cancel.signal.reason), { once: true });
    }
    const res = await fetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      redirect: init.redirect ?? 'follow',
      signal,
      dispatcher,
      ...(init.body ? { duplex: 'half' as const } : {}),
    } as Parameters<typeof fetch>[1]).catch((e) => {
      throw DioUtil.toDioError(e, signal);
    });
    return { res, signal };
  }

  private static async readAll(res: Awaited<ReturnType<typeof fetch>>, signal: AbortSignal): Promise<Uint8Array> {
    try {
      return new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      throw DioUtil.toDioError(e, signal);
    }
  }

  private static async toResult(res: Awaited<ReturnType<typeof fetch>>, signal: AbortSignal): Promise<Result<DioResponse | string>> {
    const bytes = await DioUtil.readAll(res, signal);
    if (res.status < 200 || res.status > 299) throw new DioError('badResponse', res.status);
    const contentType = res.headers.get('content-type') ?? '';
    let data: unknown;
    if (isJsonType(contentType)) {
      const text = decodeBody(bytes, contentType);
      try {
        data = text.trim() === '' ? null : JSON.parse(text);
      } catch (e) {
        throw new DioError('other', null, e);
      }
    } else {
      data = decodeBody(bytes, contentType);
    }
    return Result.success({ status: res.status, headers: headersOf(res.headers), data, url: res.url || '' });
  }

  /** GET: the page as text (the parsed value for JSON). Only the headers asked for are added. */
  static async get(
    url: string,
    opts: { isMobile?: boolean; referer?: string; cancelToken?: AbortController } = {},
  ): Promise<Result<DioResponse | string>> {
    const headers: Record<string, string> = {};
    if (opts.isMobile) headers['User-Agent'] = MOBILE_USER_AGENT;
    if (opts.referer) headers['referer'] = opts.referer;
    let signal: AbortSignal | undefined;
    try {
      const sent = await DioUtil.send(url, { method: 'GET', headers }, opts.cancelToken);
      signal = sent.signal;
      return await DioUtil.toResult(sent.res, sent.signal);
    } catch (e) {
      return Result.failure(-1, ErrorFormatUtil.formatError(DioUtil.toDioError(e, signal)));
    }
  }

  /**
   * GET whose body is read as a stream, for large binary answers (pictures). Redirects are
   * followed here, at most MAX_REDIRECTS, so that each hop is checked like the first. A status
   * outside 2xx, a declared length over `maxBytes` and a refused address fail at once.
   */
  static async openStream(url: string, opts: StreamOptions = {}): Promise<Result<DioStream | string>> {
    const max = opts.maxBytes ?? Number.MAX_SAFE_INTEGER;
    const total = new AbortController();
    const timer = opts.totalTimeoutMs ? setTimeout(() => total.abort(new TotalTimeout('total time-out')), opts.totalTimeoutMs) : null;
    let signal: AbortSignal | undefined;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
    };
    try {
      let at = url;
      for (let hop = 0; ; hop++) {
        const host = new URL(at).hostname.toLowerCase();
        const guarded = opts.publicOnly && !opts.allowedHosts?.has(host);
        const sent = await DioUtil.send(
          at,
          { method: 'GET', headers: opts.headers ?? {}, redirect: 'manual', dispatcher: guarded ? DioUtil.publicDispatcher : undefined },
          total,
        );
        signal = sent.signal;
        const res = sent.res;
        const location = res.headers.get('location');
        if (res.status >= 300 && res.status < 400 && location) {
          await res.body?.cancel().catch(() => {});
          if (hop >= MAX_REDIRECTS) {
            finish();
            return Result.failure(-1, MSG_TOO_MANY_REDIRECTS);
          }
          at = new URL(location, at).href;
          continue;
        }
        if (res.status < 200 || res.status > 299) {
          await res.body?.cancel().catch(() => {});
          throw new DioError('badResponse', res.status);
        }
        const declared = Number(res.headers.get('content-length') ?? NaN);
        if (Number.isFinite(declared) && declared > max) {
          await res.body?.cancel().catch(() => {});
          throw new BodyTooLargeError(max);
        }
        const sig = signal;
        const stream = res.body;
        async function* body(): AsyncGenerator<Uint8Array> {
          let size = 0;
          try {
            if (!stream) return;
            for await (const chunk of stream as AsyncIterable<Uint8Array>) {
              size += chunk.length;
              if (size > max) throw new BodyTooLargeError(max);
              yield chunk;
            }
          } catch (e) {
            if (e instanceof BodyTooLargeError) throw e;
            throw DioUtil.toDioError(e, sig);
          } finally {
            finish();
            // Closes the connection when the reader stopped early; a no-op after the whole body.
            total.abort(new Error('body closed'));
          }
        }
        return Result.success({
          status: res.status,
          headers: headersOf(res.headers),
          url: at,
          body: body(),
          cancel: async () => {
            finish();
            total.abort(new Error('body dropped'));
            await stream?.cancel().catch(() => {});
          },
        });
      }
    } catch (e) {
      finish();
      if (e instanceof BodyTooLargeError) return Result.failure(413, '内容太大');
      if (causeChain(e).some((c) => c instanceof NonPublicAddressError)) return Result.failure(-1, MSG_NON_PUBLIC_ADDRESS);
      return Result.failure(-1, ErrorFormatUtil.formatError(DioUtil.toDioError(e, signal)));
    }
  }

  /** POST of `fields` as multipart form data. Redirects are not followed (a 3xx is a failure). */
  static async post(url: string, fields: Record<string, string | number | boolean>, opts: { cancelToken?: AbortController } = {}): Promise<Result<DioResponse | string>> {
    let signal: AbortSignal | undefined;
    try {
      checkScheme(url);
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
      const encoded = new Response(form);
      const contentType = encoded.headers.get('content-type')!;
      const bytes = new Uint8Array(await encoded.arrayBuffer());
      const ctrl = new AbortController();
      const cancel = opts.cancelToken;
      if (cancel) cancel.signal.addEventListener('abort', () => ctrl.abort(cancel.signal.reason), { once: true });
      const sent = await DioUtil.send(
        url,
        {
          method: 'POST',
          headers: { 'content-type': contentType, 'content-length': String(bytes.length) },
          body: sendTimedBody(bytes, DioUtil.opts.sendTimeoutMs, ctrl),
          redirect: 'manual',
        },
        ctrl,
      );
      signal = sent.signal;
      return await DioUtil.toResult(sent.res, sent.signal);
    } catch (e) {
      return Result.failure(-1, ErrorFormatUtil.formatError(DioUtil.toDioError(e, signal)));
    }
  }

  /**
   * Downloads `url` into `savePath`. The bytes go to "<savePath>.part" first and are renamed when
   * complete, so no half file is ever left under the real name. Progress is (received, total),
   * total −1 when the server does not say.
   */
  static async download(
    url: string,
    savePath: string,
    cancelToken?: AbortController,
    onProgress?: ProgressCallback,
  ): Promise<Result<DioResponse<null> | string>> {
    const part = savePath + '.part';
    let signal: AbortSignal | undefined;
    let out: fs.WriteStream | null = null;
    try {
      const sent = await DioUtil.send(url, { method: 'GET' }, cancelToken);
      signal = sent.signal;
      const res = sent.res;
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {});
        return Result.failure(res.status || -1, '下载失败');
      }
      const lengthHeader = res.headers.get('content-length');
      const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
      fs.mkdirSync(path.dirname(savePath), { recursive: true });
      const stream = fs.createWriteStream(part);
      out = stream;
      const opened = new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve());
        stream.once('error', reject);
      });
      await opened;
      let received = 0;
      let callbackFailed = false;
      try {
        for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
          received += chunk.length;
          if (!stream.write(chunk)) await new Promise<void>((r, j) => {
            stream.once('drain', r);
            stream.once('error', j);
          });
          callbackFailed = true;
          onProgress?.(received, total);
          callbackFailed = false;
        }
      } catch (e) {
        // An exception of the caller's own progress callback is theirs, not a network failure.
        if (callbackFailed) throw new PassThrough(e);
        if ((e as { code?: unknown }).code && (e as { syscall?: unknown }).syscall) throw e;
        throw DioUtil.toDioError(e, signal);
      }
      await new Promise<void>((resolve, reject) => stream.end((err?: Error | null) => (err ? reject(err) : resolve())));
      out = null;
      fs.renameSync(part, savePath);
      return Result.success({ status: res.status, headers: headersOf(res.headers), data: null, url: res.url || url });
    } catch (e) {
      const stream = out as fs.WriteStream | null;
      if (stream && !stream.closed) {
        await new Promise<void>((r) => {
          stream.once('close', () => r());
          stream.destroy();
        });
      }
      // Clean-up never replaces the outcome: the part file may be unreachable (its folder is a
      // file) or a folder of the user's, which is left alone.
      try {
        if (!fs.lstatSync(part).isDirectory()) fs.rmSync(part, { force: true });
      } catch {
        // nothing to remove
      }
      // Programming errors go to the caller; network, time-out, cancel and file errors are results.
      if (e instanceof PassThrough) throw e.error;
      const fileError = e instanceof Error && typeof (e as { code?: unknown }).code === 'string' && !(e instanceof DioError);
      if (!(e instanceof DioError) && !fileError) throw e;
      return Result.failure(-1, ErrorFormatUtil.formatError(fileError ? new DioError('other', null, e) : e));
    }
  }

  /** HEAD: true only for status 200. `cancel` gives up the request (false). */
  static async urlResponseOk(url: string, cancel?: AbortController): Promise<boolean> {
    try {
      const { res } = await DioUtil.send(url, { method: 'HEAD' }, cancel);
      await res.body?.cancel().catch(() => {});
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /** Times urlResponseOk; never fails. A site that has not answered within `timeoutMs` counts
   *  as failed, so a server that accepts and never answers does not keep its check running. */
  static async ping(url: string, timeoutMs = PING_TIMEOUT_MS): Promise<PingStatus> {
    const start = performance.now();
    const cancel = new AbortController();
    const timer = setTimeout(() => cancel.abort(new Error('ping timeout')), timeoutMs);
    try {
      const ok = await DioUtil.urlResponseOk(url, cancel);
      return new PingStatus(false, false, ok, Math.round(performance.now() - start));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A connector that refuses an address literal that is not public; names are checked by its lookup. */
function publicOnly(base: buildConnector.connector): buildConnector.connector {
  return (opts, callback) => {
    const host = opts.hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(host) && !isPublicAddress(host)) return callback(new NonPublicAddressError(host), null);
    base(opts, callback);
  };
}

/** A connector that gives up with undici's connect time-out when `base` does not answer. */
function withTimeout(base: buildConnector.connector, ms: number): buildConnector.connector {
  return (opts, callback) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      callback(new undiciErrors.ConnectTimeoutError(), null);
    }, ms);
    base(opts, (err, socket) => {
      if (done) {
        socket?.destroy();
        return;
      }
      done = true;
      clearTimeout(timer);
      if (err) callback(err, null);
      else callback(null, socket!);
    });
  };
}

/** The request body as a stream; sending it must finish within `ms` of its first byte. */
function sendTimedBody(bytes: Uint8Array, ms: number, ctrl: AbortController): ReadableStream<Uint8Array> {
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      if (!timer) timer = setTimeout(() => ctrl.abort(new SendTimeout('send timeout')), ms);
      if (offset >= bytes.length) {
        clearTimeout(timer);
        c.close();
        return;
      }
      c.enqueue(bytes.subarray(offset, offset + 65536));
      offset += 65536;
    },
    cancel() {
      if (timer) clearTimeout(timer);
    },
  });
}
