// Records the core changes in place. Over the RPC the core only answers with a copy; for the
// arguments an exposed method declares `inPlace` (src/core/server/rpc_registry.ts) the RPC layer
// already copies the final state back onto the caller's argument. Where an answer is a separate
// record that should become the caller's own (a site fill that answers with a new object, a
// stored record found for a search result), applyRecord copies its fields onto the caller's
// object, so every view holding that object sees the change; the caller then redraws.

/** Copies the answer's own fields onto `target` and returns `target`. Nothing happens for a
 *  missing answer or when the answer is the target itself. */
export function applyRecord<T extends object>(target: T, answer: Partial<T> | null | undefined): T {
  if (!answer || answer === target || typeof answer !== 'object') return target;
  for (const [k, v] of Object.entries(answer)) {
    if (typeof v === 'function') continue;
    (target as Record<string, unknown>)[k] = v;
  }
  return target;
}
