// Runs RPC calls against the explicit list of exposed classes. Calls are started strictly in the
// order they are handed in: a synchronous handler (every data-access method) has finished before
// the next call starts, so a write sent without waiting is always seen by the next read; an
// asynchronous handler (network work) starts in order and answers when it is done.
import { decodeValue, encodeValue, type RpcAnswer, type RpcCall } from '../../models/rpc_codec';

export type RpcClassTable = Record<string, unknown>;
export type InPlaceTable = Record<string, number[]>;

// Names that are never callable, whatever a class holds.
const FORBIDDEN = new Set([
  'constructor', 'prototype', '__proto__', 'caller', 'callee', 'arguments', 'apply', 'call', 'bind',
  'toString', 'toLocaleString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', 'propertyIsEnumerable',
  '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__', 'length', 'name',
]);

export class RpcRefused extends Error {}

/** Finds the static method `cls.method`, or throws RpcRefused. */
export function resolveMethod(classes: RpcClassTable, cls: unknown, method: unknown): (...args: unknown[]) => unknown {
  if (typeof cls !== 'string' || typeof method !== 'string') throw new RpcRefused('调用格式错误');
  const label = `${cls}.${method}`;
  if (!Object.prototype.hasOwnProperty.call(classes, cls)) throw new RpcRefused(`不允许调用：${label}`);
  const target = classes[cls];
  if (typeof target !== 'function') throw new RpcRefused(`不允许调用：${label}`);
  if (method === '' || method.startsWith('_') || method.startsWith('#') || FORBIDDEN.has(method)) {
    throw new RpcRefused(`不允许调用：${label}`);
  }
  // Static methods are own properties of the class or of a class it extends; stop before
  // Function.prototype so apply/call/bind and the like are never reached.
  for (let c: any = target; c && c !== Function.prototype && c !== Object.prototype; c = Object.getPrototypeOf(c)) {
    const desc = Object.getOwnPropertyDescriptor(c, method);
    if (!desc) continue;
    if (typeof desc.value !== 'function') break;
    const fn = desc.value as (...args: unknown[]) => unknown;
    // A nested class is not a method.
    if (/^class[\s{]/.test(Function.prototype.toString.call(fn))) break;
    return (...args: unknown[]) => fn.apply(target, args);
  }
  throw new RpcRefused(`不允许调用：${label}`);
}

function errorMessage(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return '未知错误';
}

export type Reply = (answer: RpcAnswer) => void;

export interface RpcDispatcherOptions {
  classes: RpcClassTable;
  inPlace?: InPlaceTable;
  /** Called with handler failures so they are logged; never with refusals of bad calls. */
  onError?: (label: string, e: unknown) => void;
}

export class RpcDispatcher {
  constructor(private readonly opts: RpcDispatcherOptions) {}

  /** Parses one raw message and runs it; the answer goes to `reply` (at once for a sync handler). */
  handleRaw(raw: string, reply: Reply): void {
    let msg: RpcCall;
    try {
      msg = JSON.parse(raw);
    } catch {
      return; // Not a call: there is no id to answer to.
    }
    if (!msg || typeof msg !== 'object' || typeof msg.id !== 'number') return;
    this.handle(msg, reply);
  }

  handle(msg: RpcCall, reply: Reply): void {
    const id = msg.id;
    const label = `${String(msg.cls)}.${String(msg.method)}`;
    const fail = (e: unknown) => {
      if (!(e instanceof RpcRefused)) this.opts.onError?.(label, e);
      safeReply(reply, { id, ok: false, error: { message: errorMessage(e) } });
    };
    let args: unknown[];
    let fn: (...a: unknown[]) => unknown;
    try {
      fn = resolveMethod(this.opts.classes, msg.cls, msg.method);
      args = Array.isArray(msg.args) ? (msg.args.map(decodeValue) as unknown[]) : [];
    } catch (e) {
      fail(e);
      return;
    }
    const done = (result: unknown) => {
      try {
        const answer: RpcAnswer = { id, ok: true, result: encodeValue(result) ?? null };
        const indices = this.opts.inPlace?.[label];
        if (indices?.length) {
          answer.inPlace = indices.filter((i) => i >= 0 && i < args.length).map((i) => [i, encodeValue(args[i]) ?? null]);
        }
        safeReply(reply, answer);
      } catch (e) {
        fail(e);
      }
    };
    let out: unknown;
    try {
      out = fn(...args);
    } catch (e) {
      fail(e);
      return;
    }
    if (out && typeof (out as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(out).then(done, fail);
    } else {
      done(out);
    }
  }
}

function safeReply(reply: Reply, answer: RpcAnswer): void {
  try {
    reply(answer);
  } catch {
    // The socket went away; nothing is waiting for this answer any more.
  }
}
