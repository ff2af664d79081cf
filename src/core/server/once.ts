// Work that runs once per core process, not once per page load: a reload or a second tab asks
// for the same result instead of starting the work again.

const results = new Map<string, unknown>();

/** Runs `fn` the first time `key` is asked for; every later call gets the first call's result
 *  (the same promise, for async work). */
export function runOnce<T>(key: string, fn: () => T): T {
  if (results.has(key)) return results.get(key) as T;
  const out = fn();
  results.set(key, out);
  return out;
}
