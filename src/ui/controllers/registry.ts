// The registry of long-lived controllers (MobX observable classes). A controller is found by its
// class and an optional tag, so one class can have several instances (one per open detail page).
//
// Rules:
// - put(instance) registers an object at once and runs its onInit().
// - lazyPut(Type, factory) registers a factory; the object is made (and onInit run) on first find.
// - Registering a class and tag that already exist keeps the old object (or the old factory);
//   put() then hands back the object that stays registered.
// - delete(Type, tag) removes the entry and runs the object's onClose() when it was made.
import { useState } from 'react';

export interface Controller {
  /** Runs once, right after the object is registered (put) or made (lazyPut). */
  onInit?(): void;
  /** Runs when the object leaves the registry. */
  onClose?(): void;
}

// Abstract constructors as keys, so a class with a private constructor can be registered too.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: object;
  factory?: () => object;
}

const entries = new Map<Function, Map<string, Entry>>();

function slot(type: Function, tag: string, create: boolean): Map<string, Entry> | undefined {
  let byTag = entries.get(type);
  if (!byTag && create) {
    byTag = new Map();
    entries.set(type, byTag);
  }
  return byTag;
}

function typeName(type: Function, tag: string): string {
  return tag ? `${type.name}（标签 ${tag}）` : type.name;
}

export class Registry {
  /** Registers `instance` under its own class (or `as`) and tag. Returns the registered object. */
  static put<T extends object>(instance: T, opts: { tag?: string; as?: ControllerType<T> } = {}): T {
    const type = opts.as ?? (instance.constructor as Function);
    const tag = opts.tag ?? '';
    const byTag = slot(type, tag, true)!;
    const old = byTag.get(tag);
    if (old) return Registry.resolve(type, tag, old) as T;
    byTag.set(tag, { instance });
    (instance as Controller).onInit?.();
    return instance;
  }

  /** Registers a factory that makes the object on its first lookup. */
  static lazyPut<T extends object>(type: ControllerType<T>, factory: () => T, opts: { tag?: string } = {}): void {
    const tag = opts.tag ?? '';
    const byTag = slot(type, tag, true)!;
    if (byTag.has(tag)) return;
    byTag.set(tag, { factory });
  }

  /** The registered object of that class and tag; made now when it was put lazily. */
  static find<T extends object>(type: ControllerType<T>, tag = ''): T {
    const entry = slot(type, tag, false)?.get(tag);
    if (!entry) throw new Error(`未注册的控制器：${typeName(type, tag)}`);
    return Registry.resolve(type, tag, entry) as T;
  }

  /** Whether that class and tag is registered (made or not yet made). */
  static isRegistered(type: ControllerType<object>, tag = ''): boolean {
    return !!slot(type, tag, false)?.has(tag);
  }

  /** Removes the entry; runs onClose() when the object had been made. Returns whether it existed. */
  static delete(type: ControllerType<object>, tag = ''): boolean {
    const byTag = slot(type, tag, false);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    byTag.delete(tag);
    if (byTag.size === 0) entries.delete(type);
    (entry.instance as Controller | undefined)?.onClose?.();
    return true;
  }

  /** Removes everything without running onClose (tests). */
  static reset(): void {
    entries.clear();
  }

  private static resolve(type: Function, tag: string, entry: Entry): object {
    if (!entry.instance) {
      if (!entry.factory) throw new Error(`未注册的控制器：${typeName(type, tag)}`);
      const factory = entry.factory;
      entry.factory = undefined;
      const made = factory();
      entry.instance = made;
      (made as Controller).onInit?.();
    }
    return entry.instance;
  }
}

/** The controller of that class and tag, looked up once per mounted view (for the pages still to
 *  come; today's views take their controllers as props). */
export function useController<T extends object>(type: ControllerType<T>, tag = ''): T {
  const [found] = useState(() => Registry.find(type, tag));
  return found;
}
