// The page's RPC proxy without the socket: every call goes through the core's dispatcher and its
// table of exposed methods (argument checks, in-place arguments), with the arguments and answers
// through JSON as on the wire, and in-place answers copied onto the caller's objects the way
// src/ui/rpc.ts does. Use it where a page-side unit test needs the real core behind its calls.
import { decodeValue, encodeValue, type RpcAnswer } from '../../models/rpc_codec';
import { RpcDispatcher } from '../server/rpc_dispatcher';
import { rpcSurface } from '../server/rpc_registry';

let nextId = 1;

function call(dispatcher: RpcDispatcher, cls: string, method: string, args: unknown[]): Promise<unknown> {
  const wire = JSON.parse(JSON.stringify(args.map((a) => encodeValue(a) ?? null)));
  return new Promise((resolve, reject) => {
    dispatcher.handle({ id: nextId++, cls, method, args: wire }, (answer: RpcAnswer) => {
      const msg = JSON.parse(JSON.stringify(answer)) as RpcAnswer;
      if (!msg.ok) {
        reject(new Error(msg.error?.message || '未知错误'));
        return;
      }
      for (const [i, state] of msg.inPlace ?? []) {
        const target = args[i];
        const value = decodeValue(state);
        if (target && typeof target === 'object' && value && typeof value === 'object') Object.assign(target, value);
      }
      resolve(decodeValue(msg.result));
    });
  });
}

/** An object shaped like the page's `rpc`: `proxy.SqliteUtil.getAnimeByAnimeId(1)`. */
export function coreProxy(): any {
  const dispatcher = new RpcDispatcher({ surface: rpcSurface });
  return new Proxy(
    {},
    {
      get: (_t, cls) =>
        new Proxy(
          {},
          { get: (_c, method) => (...args: unknown[]) => call(dispatcher, String(cls), String(method), args) },
        ),
    },
  );
}
