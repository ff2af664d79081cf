// The one HTTP client of the core, on undici (one Agent and undici's own fetch). Its operations
// never throw for network trouble: they return a Result whose message is the fixed Chinese text
// of ErrorFormatUtil. Time-outs: connect 8000 ms, send 8000 ms (the request body), and a receive
// time-out (30 s without a byte of the answer) so that a stalled server cannot hang a request.
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';
import { Agent, buildConnector, errors as undiciErrors, fetch, type Dispatcher } from 'undici';
import { Result } from '../../models/params/result';
import { PingStatus } from '../../models/ping_status';
import { DioError, ErrorFormatUtil, causeChain } from './error_format_util';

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

/** Decodes a body by its declared charset: the header first, else a <meta> in the page's head. */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  let charset = charsetOf(contentType);
  if (!charset && /html|xml/i.test(contentType || 'text/html')) {
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, 2048));
    const m = /<meta[^>]+charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head);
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
  private static opts: Required<Omit<DioOptions, 'connector'>> = { connectTimeoutMs: 8000, sendTimeoutMs: 8000, receiveTimeoutMs: 30000 };

  /** Makes the one client. Called once at start-up; tests call it again with small time-outs. */
  static init(options: DioOptions = {}): void {
    const opts = { connectTimeoutMs: 8000, sendTimeoutMs: 8000, receiveTimeoutMs: 30000, ...options };
    const { connector, ...times } = opts;
    DioUtil.opts = times as typeof DioUtil.opts;
    const old = DioUtil.agent;
    DioUtil.agent = new Agent({
      connect: connector ? withTimeout(connector, times.connectTimeoutMs) : { timeout: times.connectTimeoutMs },
      headersTimeout: times.receiveTimeoutMs,
      bodyTimeout: times.receiveTimeoutMs,
    });
    void old?.close().catch(() => {});
  }

  private static get dispatcher(): Dispatcher {
    if (!DioUtil.agent) throw new Error('DioUtil.init() has not run');
    return DioUtil.agent;
  }

  /** Wraps whatever a request threw as a DioError of the right kind. */
  static toDioError(e: unknown, signal?: AbortSignal): DioError {
    if (e instanceof DioError) return e;
    const chain = causeChain(e);
    if (chain.some((c) => c instanceof SendTimeout) || (signal?.aborted && signal.reason instanceof SendTimeout)) {
      return new DioError('sendTimeout', null, e);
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
    init: { method: string; headers?: Record<string, string>; body?: ReadableStream<Uint8Array>; redirect?: 'follow' | 'manual' },
    cancel?: AbortController,
  ): Promise<{ res: Awaited<ReturnType<typeof fetch>>; signal: AbortSignal }> {
    const dispatcher = DioUtil.dispatcher;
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
      const text = new TextDecoder('utf-8').decode(bytes);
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
   * GET of binary content (pictures) with the caller's own request headers. The body is kept as
   * bytes; an answer larger than `maxBytes` is cut off and fails. A status outside 2xx fails.
   */
  static async getBytes(
    url: string,
    opts: { headers?: Record<string, string>; maxBytes?: number; cancelToken?: AbortController } = {},
  ): Promise<Result<DioResponse<Uint8Array> | string>> {
    let signal: AbortSignal | undefined;
    try {
      const sent = await DioUtil.send(url, { method: 'GET', headers: opts.headers ?? {} }, opts.cancelToken);
      signal = sent.signal;
      const res = sent.res;
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => {});
        throw new DioError('badResponse', res.status);
      }
      const max = opts.maxBytes ?? Number.MAX_SAFE_INTEGER;
      const declared = Number(res.headers.get('content-length') ?? NaN);
      if (Number.isFinite(declared) && declared > max) {
        await res.body?.cancel().catch(() => {});
        throw new DioError('other', null, new Error('answer too large'));
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      try {
        for await (const chunk of (res.body ?? []) as AsyncIterable<Uint8Array>) {
          size += chunk.length;
          if (size > max) throw new DioError('other', null, new Error('answer too large'));
          chunks.push(chunk);
        }
      } catch (e) {
        throw DioUtil.toDioError(e, signal);
      }
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      return Result.success({ status: res.status, headers: headersOf(res.headers), data: bytes, url: res.url || url });
    } catch (e) {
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
      fs.rmSync(part, { force: true });
      // Programming errors go to the caller; network, time-out, cancel and file errors are results.
      if (e instanceof PassThrough) throw e.error;
      const fileError = e instanceof Error && typeof (e as { code?: unknown }).code === 'string' && !(e instanceof DioError);
      if (!(e instanceof DioError) && !fileError) throw e;
      return Result.failure(-1, ErrorFormatUtil.formatError(fileError ? new DioError('other', null, e) : e));
    }
  }

  /** HEAD: true only for status 200. */
  static async urlResponseOk(url: string): Promise<boolean> {
    try {
      const { res } = await DioUtil.send(url, { method: 'HEAD' });
      await res.body?.cancel().catch(() => {});
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /** Times urlResponseOk; never fails. */
  static async ping(url: string): Promise<PingStatus> {
    const start = performance.now();
    const ok = await DioUtil.urlResponseOk(url);
    return new PingStatus(false, false, ok, Math.round(performance.now() - start));
  }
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
