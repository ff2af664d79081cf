// How a class is exposed to the page: `expose(Class, { method: [schemas…] })` names each method
// the page may call, with one argument schema per parameter and, where the core changes
// arguments in place, their indices:
//   expose(AnimeDao, {
//     updateTagByAnimeId: [int, str],
//     updateAnime: { args: [record(Anime), record(Anime), optional(…)], inPlace: [0, 1] },
//   })
// The type checker holds each entry to the class: a name the class has no static method for, a
// method whose name starts with "_", a schema that lets through what the parameter does not take,
// a missing or extra schema, or an in-place index past the parameters, does not compile.
// The page's proxies are typed from the same table (`ExposedApi`), so it sees only these methods.
import type { ArgCheck, OptionalArgCheck } from './rpc_args';

type Method = (...args: any[]) => unknown;

/** One schema per parameter: a parameter that may be left out needs an optional schema. */
export type ArgChecks<P extends readonly unknown[]> = {
  [I in keyof P]-?: Record<never, never> extends Pick<P, I> ? OptionalArgCheck<P[I]> : ArgCheck<P[I]>;
};

/** The indices of the parameters, as numbers. */
type ParamIndex<P extends readonly unknown[]> = Exclude<
  { [I in keyof P]-?: I extends `${infer N extends number}` ? N : never }[number],
  undefined
>;

export type MethodEntry<F extends Method> =
  | ArgChecks<Parameters<F>>
  | {
      readonly args: ArgChecks<Parameters<F>>;
      /** Arguments the method changes: their final state goes back with the answer, and the page
       *  copies it onto the caller's own objects. */
      readonly inPlace: readonly ParamIndex<Parameters<F>>[];
    };

type EntriesFor<C, D> = {
  [K in keyof D]: K extends `_${string}` ? never : K extends keyof C ? (C[K] extends Method ? MethodEntry<C[K]> : never) : never;
};

/** What the dispatcher runs for one method. */
export interface ExposedMethod {
  readonly fn: (...args: unknown[]) => unknown;
  readonly args: readonly ArgCheck<unknown>[];
  readonly inPlace: readonly number[];
}

export interface ExposedClass<Api = unknown> {
  readonly methods: ReadonlyMap<string, ExposedMethod>;
  /** Type only: the methods the page sees. */
  readonly api?: Api;
}

/** The exposed classes by the name the page calls them under. */
export type RpcSurfaceTable = Record<string, ExposedClass>;

/** The page's view of an exposed class: the declared methods and nothing else. */
export type ExposedApi<E> = E extends ExposedClass<infer Api> ? Api : never;

export function expose<C extends object, const D extends EntriesFor<C, D>>(
  cls: C,
  entries: D,
): ExposedClass<{ [K in keyof D & keyof C]: C[K] }> {
  const methods = new Map<string, ExposedMethod>();
  for (const [name, entry] of Object.entries(entries as Record<string, unknown>)) {
    const fn = (cls as Record<string, unknown>)[name];
    // The types rule these out; this keeps a table built around them (casts) from exposing them.
    if (name.startsWith('_') || typeof fn !== 'function' || name === 'constructor') {
      throw new Error(`cannot expose ${name}: not a static method`);
    }
    const { args, inPlace } = Array.isArray(entry)
      ? { args: entry as ArgCheck<unknown>[], inPlace: [] as number[] }
      : (entry as { args: ArgCheck<unknown>[]; inPlace: number[] });
    methods.set(name, { fn: (...a: unknown[]) => (fn as Method).apply(cls, a), args, inPlace });
  }
  return { methods };
}
