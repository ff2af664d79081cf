// The base of records whose fields are declared once, as a function returning a fresh object of
// defaults: the class's fields, their types, the constructor's init object, toFields and copyWith
// all follow from it, so a field added there is carried everywhere (the RPC codec and the
// database row reading depend on every field being a plain own property).
//
//   const animeDefaults = () => ({ animeId: 0, animeName: '', siteInfo: null as string | null });
//   export class Anime extends recordClass(animeDefaults) { ... }
//
// A subclass must not declare these fields again: a redeclared field would be reset after the
// base constructor has filled it.

/** What every record made by recordClass offers besides its fields. */
export interface RecordMethods<F extends object> {
  /** The declared fields, as a new plain object (values are not copied deeply). */
  toFields(): F;
  /** A new record of the same class with every field copied, then the given ones replaced. */
  copyWith(changes?: Partial<F>): this;
}

export interface RecordClass<F extends object> {
  new (init?: Partial<F>): F & RecordMethods<F>;
  /** The field names, in their declared order. */
  readonly fieldNames: readonly (keyof F & string)[];
}

/**
 * A base class with the fields of `defaults` (called once per new record, so objects and arrays
 * are never shared). Fields left out of the init object, or given as undefined, take their
 * default; keys that are not fields are ignored.
 */
export function recordClass<F extends object>(defaults: () => F): RecordClass<F> {
  const fieldNames = Object.freeze(Object.keys(defaults()) as (keyof F & string)[]);

  function assign(target: object, fields: Partial<F>, fallback: F): void {
    const t = target as Record<keyof F, unknown>;
    for (const key of fieldNames) {
      const value = fields[key];
      t[key] = value === undefined ? fallback[key] : value;
    }
  }

  class RecordBase {
    static readonly fieldNames = fieldNames;

    constructor(init: Partial<F> = {}) {
      assign(this, init, defaults());
    }

    toFields(): F {
      const out = {} as F;
      for (const key of fieldNames) out[key] = (this as unknown as F)[key];
      return out;
    }

    copyWith(changes: Partial<F> = {}): this {
      // Made without the subclass constructor, as the RPC codec revives records: the state is
      // all in the fields.
      const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
      assign(copy, changes, this.toFields());
      return copy;
    }
  }
  return RecordBase as unknown as RecordClass<F>;
}
