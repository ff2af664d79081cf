/*
 * Checks how the controller registry makes, finds, keeps apart and drops objects. A small class
 * counts its own constructions and lifecycle calls, so a test can tell a factory that ran from a
 * hook that ran. The registry's map and the construction count outlive a single test, so both are
 * cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Counter {
  static made = 0;
  inits = 0;
  closes = 0;
  constructor(readonly label = '') {
    Counter.made++;
  }
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
class Other {}

afterEach(() => {
  // Without this, a Counter left by one test would be handed back by the next test's put in place
  // of its own object.
  Registry.reset();
  Counter.made = 0;
});

describe('Registry', () => {
  it('put runs onInit once and find returns the same object', () => {
    const c = Registry.put(new Counter('a'));
    expect(c.inits).toBe(1);
    expect(Registry.find(Counter)).toBe(c);
    expect(Registry.find(Counter).inits).toBe(1);
  });

  it('registering an existing type and tag keeps the old object', () => {
    const first = Registry.put(new Counter('first'));
    const second = new Counter('second');
    expect(Registry.put(second)).toBe(first);
    // The rejected object was constructed by the caller, but its onInit must not run because it
    // never entered the registry.
    expect(second.inits).toBe(0);
    Registry.lazyPut(Counter, () => new Counter('lazy'));
    expect(Registry.find(Counter).label).toBe('first');
  });

  it('lazyPut makes the object on first find only, and a second lazyPut keeps the first factory', () => {
    Registry.lazyPut(Counter, () => new Counter('one'));
    Registry.lazyPut(Counter, () => new Counter('two'));
    // Registering runs neither factory, yet the type already counts as registered.
    expect(Counter.made).toBe(0);
    expect(Registry.isRegistered(Counter)).toBe(true);
    const c = Registry.find(Counter);
    expect(c.label).toBe('one');
    expect(c.inits).toBe(1);
    expect(Registry.find(Counter)).toBe(c);
    expect(Counter.made).toBe(1);
  });

  it('tags keep instances of one class apart; delete removes one tag and runs onClose', () => {
    const a = Registry.put(new Counter('a'), { tag: '1700000000001' });
    const b = Registry.put(new Counter('b'), { tag: '1700000000002' });
    expect(Registry.find(Counter, '1700000000001')).toBe(a);
    expect(Registry.find(Counter, '1700000000002')).toBe(b);
    // A lookup without a tag uses the empty tag, which is an entry of its own, so the two tagged
    // objects don't satisfy it.
    expect(Registry.isRegistered(Counter)).toBe(false);

    expect(Registry.delete(Counter, '1700000000001')).toBe(true);
    expect(a.closes).toBe(1);
    expect(() => Registry.find(Counter, '1700000000001')).toThrow('未注册的控制器');
    expect(Registry.find(Counter, '1700000000002')).toBe(b);
    expect(Registry.delete(Counter, '1700000000001')).toBe(false);
  });

  it('a lazy entry deleted before its first find is never made; find of an unknown type throws', () => {
    Registry.lazyPut(Counter, () => new Counter());
    // There is no instance to close here; delete still returns true because the entry existed.
    expect(Registry.delete(Counter)).toBe(true);
    expect(Counter.made).toBe(0);
    expect(() => Registry.find(Other)).toThrow('未注册的控制器：Other');
  });

  it('a controller put after delete is a fresh object', () => {
    const a = Registry.put(new Counter('a'));
    Registry.delete(Counter);
    const b = Registry.put(new Counter('b'));
    expect(b).not.toBe(a);
    expect(b.inits).toBe(1);
  });
});
