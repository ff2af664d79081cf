// Argument schemas for the methods the page may call. Each exposed method lists one schema per
// parameter (src/core/server/rpc_registry.ts); the dispatcher runs them on the decoded arguments
// before the method sees them, so a number where a name belongs (insertTagName(12345)) is refused
// with a message instead of being stored as "12345.0". A schema's type parameter is what its
// check lets through; the registry's types make sure that fits the method's own parameter.

/** Thrown for an argument that does not fit its schema (a refused call, not a handler failure). */
export class ArgRefused extends Error {}

export interface ArgCheck<T> {
  /** What the argument must be, in words for the message ("整数", "Anime 记录"). */
  readonly what: string;
  /** Gives the value to hand to the method, or throws ArgRefused naming `where`. */
  check(value: unknown, where: string): T;
}

/** A schema for a parameter that may be left out: a missing or null argument becomes undefined,
 *  so the method's own default applies. */
export interface OptionalArgCheck<T> extends ArgCheck<T | undefined> {
  readonly optional: true;
}

/** How a received value is named in a refusal. */
export function describeValue(v: unknown): string {
  if (v === undefined || v === null) return '空值';
  switch (typeof v) {
    case 'number':
      return `数字 ${v}`;
    case 'string':
      return `文字“${v.length > 40 ? `${v.slice(0, 40)}…` : v}”`;
    case 'boolean':
      return `真假值 ${v}`;
    case 'object': {
      if (Array.isArray(v)) return '列表';
      const typeName = (v.constructor as { typeName?: unknown } | undefined)?.typeName;
      return typeof typeName === 'string' ? `${typeName} 记录` : '对象';
    }
    default:
      return '无法识别的值';
  }
}

/** Joins message parts, with a space between Chinese and a Latin name or a number. */
function join(...parts: string[]): string {
  return parts.reduce((a, b) => (a && b && (/[\w”]$/.test(a) || /^[\w“]/.test(b)) && !/[，：]$/.test(a) ? `${a} ${b}` : a + b));
}

function refuse(where: string, what: string, v: unknown): never {
  throw new ArgRefused(join(where, '应为', what, '，收到的是', describeValue(v)));
}

function simple<T>(what: string, ok: (v: unknown) => v is T): ArgCheck<T> {
  return {
    what,
    check(v, where) {
      return ok(v) ? v : refuse(where, what, v);
    },
  };
}

export const int = simple('整数', (v): v is number => typeof v === 'number' && Number.isSafeInteger(v));
export const num = simple('数字', (v): v is number => typeof v === 'number' && Number.isFinite(v));
export const str = simple('文字', (v): v is string => typeof v === 'string');
export const bool = simple('真假值', (v): v is boolean => typeof v === 'boolean');

/** Any value the wire carries (an echo): nothing to check. */
export const anyValue: ArgCheck<unknown> = { what: '任意值', check: (v) => v };

/** A member of an enum, which crosses as its member name. */
export function enumName(type: { readonly values: readonly { readonly name: string }[] }, typeName: string): ArgCheck<string> {
  const names = new Set(type.values.map((m) => m.name));
  return simple(`${typeName} 的成员（${[...names].join('、')}）`, (v): v is string => typeof v === 'string' && names.has(v));
}

/** An instance of the record class (the codec revives records with their class's prototype). */
export function record<C extends abstract new (...args: never[]) => object>(
  cls: C & { readonly typeName: string },
): ArgCheck<InstanceType<C>> {
  return simple(`${cls.typeName} 记录`, (v): v is InstanceType<C> => v instanceof cls);
}

export function arrayOf<T>(item: ArgCheck<T>): ArgCheck<T[]> {
  return {
    what: `${item.what}的列表`,
    check(v, where) {
      if (!Array.isArray(v)) refuse(where, this.what, v);
      return v.map((x, i) => item.check(x, join(where, '的第', String(i + 1), '项')));
    },
  };
}

export function optional<T>(inner: ArgCheck<T>): OptionalArgCheck<T> {
  return {
    what: `${inner.what}（可省略）`,
    optional: true,
    check(v, where) {
      return v === undefined || v === null ? undefined : inner.check(v, where);
    },
  };
}

export function nullable<T>(inner: ArgCheck<T>): ArgCheck<T | null> {
  return {
    what: `${inner.what}或空值`,
    check(v, where) {
      return v === undefined || v === null ? null : inner.check(v, where);
    },
  };
}

/** One of several schemas, tried in order. */
export function oneOf<T extends ArgCheck<unknown>[]>(...choices: T): ArgCheck<T[number] extends ArgCheck<infer U> ? U : never> {
  const what = choices.map((c) => c.what).join('或');
  return {
    what,
    check(v, where) {
      for (const c of choices) {
        try {
          return c.check(v, where) as never;
        } catch (e) {
          if (!(e instanceof ArgRefused)) throw e;
        }
      }
      return refuse(where, what, v);
    },
  };
}

/** A plain object of options with these fields and no others. */
export function fields<S extends Record<string, ArgCheck<unknown>>>(
  shape: S,
): ArgCheck<{ [K in keyof S]: S[K] extends ArgCheck<infer U> ? U : never }> {
  const what = `带有 ${Object.keys(shape).join('、')} 的选项`;
  return {
    what,
    check(v, where) {
      if (v === null || typeof v !== 'object' || Array.isArray(v) || Object.getPrototypeOf(v) !== Object.prototype) {
        refuse(where, what, v);
      }
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) {
        if (!Object.prototype.hasOwnProperty.call(shape, k)) throw new ArgRefused(join(where, '含有未知的选项：', k));
        const checked = shape[k].check(x, join(where, '的', k));
        if (checked !== undefined) out[k] = checked;
      }
      for (const [k, c] of Object.entries(shape)) {
        if (!(k in out) && !('optional' in c)) refuse(join(where, '的', k), c.what, undefined);
      }
      return out as never;
    },
  };
}
