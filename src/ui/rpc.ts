// The page's side of the ordered RPC over one WebSocket (/rpc). Typed proxies are built from the
// core's own types, so a call reads like the core call:
//   import { rpc } from './rpc';
//   const anime = await rpc.AnimeDao.getAnimeByAnimeId(id);
import type { RpcClasses } from '../core/server/rpc_registry';

type Fn = (...args: any[]) => any;
export type Remote<T> = {
  [K in keyof T as T[K] extends Fn ? K : never]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};
export type RpcProxy = { [K in keyof RpcClasses]: Remote<RpcClasses[K]> };
