// Id lists for `IN (…)`: the ids are checked to be integers and bound; only the placeholders,
// one "?" per id, go into the statement text.

/** The ids as distinct integers in their first order; anything else fails with a message. */
export function distinctIds(ids: readonly unknown[] | null | undefined, what: string): number[] {
  if (!Array.isArray(ids)) throw new Error(`${what}编号列表无效`);
  const seen = new Set<number>();
  for (const raw of ids) {
    const id = typeof raw === 'bigint' ? Number(raw) : raw;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(`${what}编号无效：${String(raw)}`);
    seen.add(id);
  }
  return [...seen];
}

/** "?, ?, ?" for n ids (n ≥ 1). */
export function idPlaceholders(n: number): string {
  if (!Number.isInteger(n) || n < 1) throw new Error('编号列表为空');
  return new Array<string>(n).fill('?').join(', ');
}

/** LIMIT and OFFSET of one page, checked to be whole numbers (0 or more). */
export function pageLimitOffset(pageParams: { pageSize: number; getOffset?: () => number; pageIndex?: number; baseIndex?: number }): [number, number] {
  const size = pageParams?.pageSize;
  const offset =
    typeof pageParams?.getOffset === 'function'
      ? pageParams.getOffset()
      : ((pageParams?.baseIndex ?? 0) === 0 ? (pageParams?.pageIndex ?? 0) : (pageParams?.pageIndex ?? 1) - 1) * size;
  return [checkCount(size, '每页数量'), checkCount(offset, '分页位置')];
}

/** A whole number of 0 or more, or a failure naming `what`. */
export function checkCount(n: unknown, what: string): number {
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new Error(`${what}无效：${String(n)}`);
  return n;
}
