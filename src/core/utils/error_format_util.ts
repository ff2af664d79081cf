// Turns a failed request into the fixed Chinese text the user sees. Requests made by DioUtil fail
// with a DioError whose kind says what went wrong; the underlying error of Node's HTTP client
// (undici) is kept as its cause and read for the network rows.

export type DioErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/**
 * The message holds no user text: `new DioError('badResponse', 404)` reads "bad response 404", and
 * the other kinds repeat the kind. `formatError` goes by `kind`, `status` and `cause`.
 */
export class DioError extends Error {
  constructor(
    readonly kind: DioErrorKind,
    readonly status: number | null = null,
    override readonly cause?: unknown,
  ) {
    super(kind === 'badResponse' ? `bad response ${status}` : kind);
    this.name = 'DioError';
  }
}

const STATUS_TEXTS: Record<number, string> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器不可用',
  505: '不支持HTTP协议请求',
};

const SOCKET_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT',
  'EPIPE', 'ECONNABORTED', 'EADDRNOTAVAIL', 'ENETDOWN', 'EHOSTDOWN', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED',
]);

/**
 * Catches errors whose code is not in SOCKET_CODES but whose failing system call belongs to the
 * network, for example EACCES from `connect`.
 */
const NET_SYSCALLS = new Set(['connect', 'read', 'write', 'writev', 'getaddrinfo', 'getnameinfo', 'shutdown']);

// Certificate and handshake failures: the secure connection could not be set up.
const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID',
  'CERT_REVOKED', 'CERT_UNTRUSTED', 'CERT_REJECTED', 'ERR_TLS_CERT_ALTNAME_INVALID', 'ERR_SSL_WRONG_VERSION_NUMBER',
  'ERR_TLS_HANDSHAKE_TIMEOUT', 'EPROTO',
]);

/** The error and its causes, outermost first. */
export function causeChain(e: unknown): unknown[] {
  const out: unknown[] = [];
  // A falsy cause ends the walk. The `includes` test stops a chain that loops back on itself, and
  // the cap of 10 bounds a very long one, so an error that is its own cause gives a list of one.
  for (let c = e; c && out.length < 10 && !out.includes(c); c = (c as { cause?: unknown }).cause) out.push(c);
  return out;
}

function codeOf(e: unknown): string {
  // The cause can be anything that was thrown, so null and non-string codes both end up as "",
  // which matches no set or prefix.
  const c = (e as { code?: unknown })?.code;
  return typeof c === 'string' ? c : '';
}

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown })?.message;
  return typeof m === 'string' ? m : '';
}

function isTlsFailure(e: unknown): boolean {
  const code = codeOf(e);
  if (TLS_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code.startsWith('CERT_')) return true;
  const msg = messageOf(e);
  // Some TLS failures carry a plain socket code or none, so the message text is tried as well.
  return /before secure TLS connection was established|SSL routines|self[- ]signed certificate|unable to verify|certificate/i.test(msg);
}

function isSocketError(e: unknown): boolean {
  const code = codeOf(e);
  const syscall = (e as { syscall?: unknown })?.syscall;
  return SOCKET_CODES.has(code) || (e instanceof Error && e.name === 'SocketError') || (typeof syscall === 'string' && NET_SYSCALLS.has(syscall));
}

export class ErrorFormatUtil {
  static formatError(error: unknown): string {
    if (!(error instanceof DioError)) return '未知错误';
    switch (error.kind) {
      case 'connectTimeout':
        return '连接超时';
      case 'sendTimeout':
        return '请求超时';
      case 'receiveTimeout':
        return '响应超时';
      case 'badResponse':
        // A null status, or one missing from the table such as 418, falls through to the
        // unknown-error text.
        return (error.status !== null && STATUS_TEXTS[error.status]) || '未知错误';
      case 'cancel':
        return '请求取消';
      case 'other': {
        const chain = causeChain(error.cause);
        // TLS has to be tested before sockets. Node reports a connection dropped during the
        // handshake as ECONNRESET with "before secure TLS connection was established", which
        // `isSocketError` would accept too and show as a missing network.
        if (chain.some(isTlsFailure)) return '连接失败';
        const socket = chain.find(isSocketError);
        if (socket) {
          if (chain.some((c) => messageOf(c).includes('OS Error: 信号灯超时时间已到'))) return '信号灯超时';
          return '网络无连接，请检查网络设置';
        }
        return '未知错误';
      }
    }
  }
}
