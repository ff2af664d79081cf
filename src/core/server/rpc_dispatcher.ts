// Runs RPC calls against the table of exposed methods (rpc_registry.ts). Calls are started
// strictly in the order they are handed in: a synchronous handler (every data-access method) has
// finished before the next call starts, so a write sent without waiting is always seen by the next
// read; an asynchronous handler (network work) starts in order and answers when it is done.
import { decodeValue, encodeValue, type RpcAnswer, type RpcCall } from '../../models/rpc_codec';
import { ArgRefused } from './rpc_args';
import type { ExposedMethod, RpcSurfaceTable } from './rpc_surface';
import { errorText } from '../../models/error_text';

export class RpcRefused extends Error {}

/** Finds the declared method `cls.method`, or throws RpcRefused. */
export function resolveMethod(surface: RpcSurfaceTable, cls: unknown, method: unknown): ExposedMethod {
  if (typeof cls !== 'string' || typeof method !== 'string') throw new RpcRefused('调用格式错误');
  const entry = Object.prototype.hasOwnProperty.call(surface, cls) ? surface[cls].methods.get(method) : undefined;
  if (!entry) throw new RpcRefused(`不允许调用：${cls}.${method}`);
  return entry;
}

/** The wire arguments decoded and run through the method's schemas; RpcRefused when one does
 *  not fit or when there are more than the method takes. */
export function checkArgs(label: string, entry: ExposedMethod, wire: unknown): unknown[] {
  const raw = Array.isArray(wire) ? wire.map(decodeValue) : [];
  if (raw.length > entry.args.length) {
    throw new RpcRefused(`调用 ${label} 的参数过多：最多 ${entry.args.length} 个，收到 ${raw.length} 个`);
  }
  try {
    return entry.args.map((schema, i) => schema.check(raw[i], `第 ${i + 1} 个参数`));
  } catch (e) {
    if (e instanceof ArgRefused) throw new RpcRefused(`调用 ${label} 的参数无效：${e.message}`);
    throw e;
  }
}

export type Reply = (answer: RpcAnswer) => void;

export interface RpcDispatcherOptions {
  surface: RpcSurfaceTable;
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
      safeReply(reply, { id, ok: false, error: { message: errorText(e) } });
    };
    let args: unknown[];
    let entry: ExposedMethod;
    try {
      entry = resolveMethod(this.opts.surface, msg.cls, msg.method);
      args = checkArgs(label, entry, msg.args);
    } catch (e) {
      fail(e);
      return;
    }
    const done = (result: unknown) => {
      try {
        const answer: RpcAnswer = { id, ok: true, result: encodeValue(result) ?? null };
        if (entry.inPlace.length) {
          answer.inPlace = entry.inPlace.filter((i) => i < args.length).map((i) => [i, encodeValue(args[i]) ?? null]);
        }
        safeReply(reply, answer);
      } catch (e) {
        fail(e);
      }
    };
    let out: unknown;
    try {
      out = entry.fn(...args);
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
