// The explicit list of core classes the page may call over /rpc. Only the static methods of the
// classes named here are reachable; anything else is refused. Data-access methods are
// synchronous (better-sqlite3), so calls run strictly in arrival order.
//
// To expose a class: import it here and add it to `rpcClasses` under its own name.

export const rpcClasses = {} as const;

export type RpcClasses = typeof rpcClasses;
export type RpcClassName = keyof RpcClasses;
