// The wire form of RPC arguments, answers and events. Records cross as plain JSON; an instance of
// a known record class is tagged with its type name so the other side revives it with the same
// prototype (methods and getters work again). Arrays, nested objects and Dates are handled too.
// Shared by the core and the page: no Node imports here.

import { modelTypes } from './model_types';

export type RecordClass = { readonly prototype: object };

const TYPE_KEY = '__rpcType';
const VALUE_KEY = 'v';

const byName = new Map<string, RecordClass>();
const byProto = new Map<object, string>();

/** Makes these record classes known to the codec, by the names the other side uses. */
export function registerRpcTypes(types: Record<string, RecordClass>): void {
  for (const [name, cls] of Object.entries(types)) {
    if (!cls || !cls.prototype) continue;
    byName.set(name, cls);
    byProto.set(cls.prototype, name);
  }
}

registerRpcTypes(modelTypes);

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Turns a value into JSON-safe data with type tags. Functions and symbols are dropped. */
export function encodeValue(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === null || value === undefined) return value ?? null;
  const t = typeof value;
  if (t === 'string' || t === 'boolean') return value;
  if (t === 'number') return Number.isFinite(value) ? value : null;
  if (t === 'bigint') return Number(value);
  if (t === 'function' || t === 'symbol') return undefined;
  const obj = value as object;
  if (obj instanceof Date) return { [TYPE_KEY]: 'Date', [VALUE_KEY]: obj.getTime() };
  if (seen.has(obj)) throw new Error('数据含有循环引用，无法传递');
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      const out = new Array<unknown>(obj.length);
      for (let i = 0; i < obj.length; i++) {
        const e = encodeValue(obj[i], seen);
        out[i] = e === undefined ? null : e;
      }
      return out;
    }
    if (obj instanceof Map) return encodeValue(Object.fromEntries(obj), seen);
    if (obj instanceof Set) return encodeValue([...obj], seen);
    const fields: Record<string, unknown> = {};
    const keys = Object.keys(obj);
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]!;
      if (k === '__proto__') continue;
      const e = encodeValue((obj as Record<string, unknown>)[k], seen);
      if (e !== undefined) fields[k] = e;
    }
    if (isPlainObject(obj)) {
      // A plain object that happens to carry the tag key is wrapped so it is not mistaken for one.
      return TYPE_KEY in fields ? { [TYPE_KEY]: 'Object', [VALUE_KEY]: fields } : fields;
    }
    const name = findTypeName(obj);
    if (name) return { [TYPE_KEY]: name, [VALUE_KEY]: fields };
    // Other class instances cross as their JSON form when they have one (enum members: their name).
    const toJSON = (obj as { toJSON?: () => unknown }).toJSON;
    if (typeof toJSON === 'function') return encodeValue(toJSON.call(obj), seen);
    return fields;
  } finally {
    seen.delete(obj);
  }
}

function findTypeName(obj: object): string | undefined {
  // The nearest registered class along the prototype chain names the record.
  for (let p = Object.getPrototypeOf(obj); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    const name = byProto.get(p);
    if (name) return name;
  }
  return undefined;
}

/** The reverse of encodeValue: revives tagged records; unknown tags stay plain objects. Wire data
 *  is what JSON.parse made (plain objects and arrays only), so its keys are walked with for…in;
 *  a revived record gets its fields written straight onto it (a history page holds tens of
 *  thousands of records, so each one costs as little as it can). */
export function decodeValue(data: unknown): unknown {
  if (data === null || typeof data !== 'object') return data;
  if (Array.isArray(data)) {
    const out = new Array<unknown>(data.length);
    for (let i = 0; i < data.length; i++) out[i] = decodeValue(data[i]);
    return out;
  }
  const obj = data as Record<string, unknown>;
  const tag = obj[TYPE_KEY];
  if (typeof tag === 'string' && VALUE_KEY in obj && keyCount(obj) === 2) {
    const inner = obj[VALUE_KEY];
    if (tag === 'Date') return new Date(Number(inner));
    const cls = tag === 'Object' ? undefined : byName.get(tag);
    return decodeFields(inner, cls ? (Object.create(cls.prototype) as Record<string, unknown>) : {});
  }
  return decodeFields(obj, {});
}

function keyCount(obj: object): number {
  let n = 0;
  for (const k in obj) if (Object.prototype.hasOwnProperty.call(obj, k)) n++;
  return n;
}

function decodeFields(inner: unknown, out: Record<string, unknown>): Record<string, unknown> {
  if (inner === null || typeof inner !== 'object') return out;
  const src = inner as Record<string, unknown>;
  for (const k in src) {
    // Never let wire data set an object's prototype.
    if (k === '__proto__' || !Object.prototype.hasOwnProperty.call(src, k)) continue;
    out[k] = decodeValue(src[k]);
  }
  return out;
}

// ---- messages on the /rpc socket -------------------------------------------------------------

/** Page → core. */
export interface RpcCall {
  id: number;
  cls: string;
  method: string;
  args: unknown[];
}

/** Core → page: the answer to one call. `inPlace` holds [argument index, final state] pairs. */
export type RpcAnswer =
  | { id: number; ok: true; result: unknown; inPlace?: [number, unknown][] }
  | { id: number; ok: false; error: { message: string } };

/** Core → page: an event. */
export interface RpcEventMessage {
  event: string;
  payload: unknown;
}
