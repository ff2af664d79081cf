// The local search bench still runs against the search as it is and prints a figure per case
// (a small collection here; the figures themselves are for `npm run bench`).
import { afterEach, expect, it, vi } from 'vitest';
import run from './local_search.bench';

afterEach(() => vi.restoreAllMocks());

it('prints the first-page and later-page time and the number found for each case', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  await run({ titles: 1200, history: 2000, runs: 2 });
  expect(lines[0]).toMatch(/^local search over 1200 titles/);
  const cases = lines.slice(1);
  expect(cases).toHaveLength(8);
  for (const line of cases) expect(line).toMatch(/: first page \d+\.\d\d ms, page at 1000 \d+\.\d\d ms \(\d+ found\)$/);
  // The keyword of every seeded title finds them all.
  expect(cases[0]).toMatch(/\(1200 found\)$/);
});
