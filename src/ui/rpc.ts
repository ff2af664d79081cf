// The page's side of the ordered RPC over one WebSocket (/rpc). Typed proxies are built from the
// core's table of exposed methods (types only), so a call reads like the core call and a method
// the core does not expose does not compile:
//   import { rpc } from './rpc';
//   const anime = await rpc.AnimeDao.getAnimeByAnimeId(id);
// Calls leave in the order they are made (those made before the socket is open wait in a queue,
// in order) and the core handles them in that order. Events from the core arrive on the same
// socket: onCoreEvent(name, fn). After a dropped connection the socket is opened again; calls in
// flight at the drop fail with "与核心的连接已断开", and onRpcReconnect(fn) lets a view reload its
// snapshot. When the socket stays down for OFFLINE_AFTER_MS (the core has gone), the calls
// waiting for it fail, later calls fail at once, and onRpcOffline(fn) hears of it; all of that
// ends as soon as the socket opens again.
import type { RpcApi } from '../core/rpc_types';
import { decodeValue, encodeValue, type RpcAnswer, type RpcEventMessage } from '../models/rpc_codec';

type Fn = (...args: any[]) => any;
export type Remote<T> = {
  [K in keyof T as T[K] extends Fn ? K : never]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};
export type RpcProxy = { [K in keyof RpcApi]: Remote<RpcApi[K]> };

export const DISCONNECTED_MESSAGE = '与核心的连接已断开';
/** How long the socket may be down (a core restarting, a short hiccup) before calls fail. */
export const OFFLINE_AFTER_MS = 3000;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  args: unknown[];
  label: string;
}

let socket: WebSocket | null = null;
let openPromise: Promise<void> | null = null;
let wantConnected = false;
let everOpened = false;
let nextId = 1;
let retryDelay = 250;
const queue: { id: number; text: string }[] = [];
const pending = new Map<number, Pending>();
const eventHandlers = new Map<string, Set<(payload: any) => void>>();
const reconnectHandlers = new Set<() => void>();
const stateHandlers = new Set<(connected: boolean) => void>();
const offlineHandlers = new Set<(offline: boolean) => void>();
let offline = false;
let offlineTimer: ReturnType<typeof setTimeout> | null = null;

function rpcUrl(): string {
  const loc = globalThis.location;
  const proto = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${proto}//${loc.host}/rpc`;
}

function setState(connected: boolean): void {
  for (const fn of [...stateHandlers]) {
    try {
      fn(connected);
    } catch (e) {
      console.error(e);
    }
  }
}

function setOffline(value: boolean): void {
  if (offlineTimer) clearTimeout(offlineTimer);
  offlineTimer = null;
  if (offline === value) return;
  offline = value;
  if (value) {
    // Nothing will send the waiting calls: they fail rather than wait for ever.
    for (const { id } of queue.splice(0)) {
      const p = pending.get(id);
      pending.delete(id);
      p?.reject(new Error(DISCONNECTED_MESSAGE));
    }
  }
  for (const fn of [...offlineHandlers]) {
    try {
      fn(value);
    } catch (e) {
      console.error(e);
    }
  }
}

// Started when the socket is down (dropped, or not opened yet); cancelled when it opens.
function startOfflineTimer(): void {
  if (offline || offlineTimer) return;
  offlineTimer = setTimeout(() => {
    offlineTimer = null;
    if (wantConnected && !isRpcConnected()) setOffline(true);
  }, OFFLINE_AFTER_MS);
}

function onMessage(ev: MessageEvent): void {
  let msg: RpcAnswer | RpcEventMessage;
  try {
    msg = JSON.parse(String(ev.data));
  } catch {
    return;
  }
  if ('event' in msg) {
    const handlers = eventHandlers.get(msg.event);
    if (!handlers) return;
    const payload = decodeValue(msg.payload);
    for (const fn of [...handlers]) {
      try {
        fn(payload);
      } catch (e) {
        console.error(e);
      }
    }
    return;
  }
  const p = pending.get(msg.id);
  if (!p) return;
  pending.delete(msg.id);
  if (msg.ok) {
    // Copy the final state of in-place arguments onto the caller's own objects.
    for (const [i, state] of msg.inPlace ?? []) {
      const target = p.args[i];
      const value = decodeValue(state);
      if (target && typeof target === 'object' && value && typeof value === 'object') {
        if (Array.isArray(target) && Array.isArray(value)) target.splice(0, target.length, ...value);
        else Object.assign(target, value);
      }
    }
    p.resolve(decodeValue(msg.result));
  } else {
    const err = new Error(msg.error?.message || '未知错误');
    err.name = 'RpcError';
    p.reject(err);
  }
}

function open(): Promise<void> {
  if (openPromise) return openPromise;
  openPromise = new Promise<void>((resolve) => {
    const attempt = () => {
      if (!wantConnected) return;
      const ws = new WebSocket(rpcUrl());
      socket = ws;
      ws.onopen = () => {
        retryDelay = 250;
        setOffline(false);
        const reconnected = everOpened;
        everOpened = true;
        while (queue.length) ws.send(queue.shift()!.text);
        setState(true);
        resolve();
        if (reconnected) for (const fn of [...reconnectHandlers]) {
          try {
            fn();
          } catch (e) {
            console.error(e);
          }
        }
      };
      ws.onmessage = onMessage;
      // A failed attempt is followed by close, which schedules the next one.
      ws.onerror = () => {};
      ws.onclose = () => {
        const wasOpen = socket === ws && everOpened;
        socket = null;
        // Calls sent on the dropped socket will never be answered.
        const waiting = new Set(queue.map((q) => q.id));
        for (const [id, p] of pending) {
          if (!waiting.has(id)) {
            pending.delete(id);
            p.reject(new Error(DISCONNECTED_MESSAGE));
          }
        }
        if (wasOpen) setState(false);
        if (!wantConnected) return;
        startOfflineTimer();
        setTimeout(attempt, retryDelay);
        retryDelay = Math.min(retryDelay * 2, 5000);
      };
    };
    attempt();
  });
  return openPromise;
}

/** Opens the socket; resolves once it is open. Calls made earlier are sent then, in order. */
export function connectRpc(): Promise<void> {
  wantConnected = true;
  if (isRpcConnected()) return Promise.resolve();
  if (!everOpened) return open();
  // Reconnecting in the background already: wait for the next open.
  return new Promise<void>((resolve) => {
    const off = onRpcState((connected) => {
      if (connected) {
        off();
        resolve();
      }
    });
  });
}

/** Closes the socket and stops reconnecting (tests, or the page after the core has exited). */
export function disconnectRpc(): void {
  wantConnected = false;
  setOffline(false);
  openPromise = null;
  everOpened = false;
  socket?.close();
  socket = null;
}

export function isRpcConnected(): boolean {
  return !!socket && socket.readyState === WebSocket.OPEN;
}

/** Calls `Class.method(...args)` in the core. */
export function callCore(cls: string, method: string, args: unknown[]): Promise<unknown> {
  const id = nextId++;
  const text = JSON.stringify({ id, cls, method, args: args.map((a) => encodeValue(a) ?? null) });
  if (offline) return Promise.reject(new Error(DISCONNECTED_MESSAGE));
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, args, label: `${cls}.${method}` });
    if (socket && socket.readyState === WebSocket.OPEN && queue.length === 0) {
      socket.send(text);
    } else {
      // Not open yet (or reconnecting): wait in order; sent as soon as the socket opens.
      queue.push({ id, text });
      if (!wantConnected) void connectRpc();
    }
  });
}

function classProxy(cls: string): unknown {
  return new Proxy(
    {},
    {
      get(_t, method) {
        if (typeof method !== 'string' || method === 'then') return undefined;
        return (...args: unknown[]) => callCore(cls, method, args);
      },
    },
  );
}

const classCache = new Map<string, unknown>();

/** `await rpc.AnimeDao.getAnimeByAnimeId(1)` */
export const rpc: RpcProxy = new Proxy({} as RpcProxy, {
  get(_t, cls) {
    if (typeof cls !== 'string' || cls === 'then') return undefined;
    let p = classCache.get(cls);
    if (!p) {
      p = classProxy(cls);
      classCache.set(cls, p);
    }
    return p;
  },
});

/** Listens to an event the core emits (emitEvent in the core). Returns the unsubscribe function. */
export function onCoreEvent<T = any>(name: string, fn: (payload: T) => void): () => void {
  let set = eventHandlers.get(name);
  if (!set) {
    set = new Set();
    eventHandlers.set(name, set);
  }
  set.add(fn);
  return () => {
    set!.delete(fn);
  };
}

/** Runs `fn` each time the socket opens again after a drop: the moment to reload snapshots. */
export function onRpcReconnect(fn: () => void): () => void {
  reconnectHandlers.add(fn);
  return () => {
    reconnectHandlers.delete(fn);
  };
}

/** Follows the connection state (true when open). */
export function onRpcState(fn: (connected: boolean) => void): () => void {
  stateHandlers.add(fn);
  return () => {
    stateHandlers.delete(fn);
  };
}

/** Follows whether the core is gone: true once the socket has been down for OFFLINE_AFTER_MS,
 *  false when it opens again. */
export function onRpcOffline(fn: (offline: boolean) => void): () => void {
  offlineHandlers.add(fn);
  return () => {
    offlineHandlers.delete(fn);
  };
}

// Browser tests reach the page's own connection through this (e2e/harness.ts).
if (typeof window !== 'undefined') {
  (window as unknown as { __quilloryRpc: unknown }).__quilloryRpc = { callCore, connectRpc, isRpcConnected };
}
