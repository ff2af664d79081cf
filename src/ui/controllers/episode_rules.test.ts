/*
 * Pins down the pure episode rules with tables of inputs and expected results: splitting episodes
 * into ranges of fifty, captioning and sorting them, deciding what follows a finished title, and
 * building custom captions. The functions are called directly with plain values or freshly built
 * episodes, so no store or page is set up. The caption cases also build an Episode, to hold its
 * own caption to the same text as the preview.
 */
import { describe, expect, it } from 'vitest';
import { Episode, EpisodeDesc } from '../../models';
import { decideFinishedMove, getPreviewCaption, effectiveRangeStart, episodeRangeCaption, rangeEnd, rangeStarts, sortEpisodes, type FinishedMoveInput } from './episode_rules';

describe('episode ranges', () => {
  it.each([
    // count, stored start → start, end
    [120, 151, 101, 120],
    [100, 151, 51, 100],
    [50, 51, 1, 50],
    [51, 51, 51, 51],
    [1, 1, 1, 1],
    [12, 1, 1, 12],
    [120, 51, 51, 100],
  ])('%i episodes, stored start %i → %i…%i', (count, stored, start, end) => {
    // A stored start beyond the count falls back to the last range that still holds an episode:
    // with 100 episodes, 151 becomes 51, not 101, because a range at 101 would be empty.
    expect(effectiveRangeStart(count, stored)).toBe(start);
    expect(rangeEnd(count, start)).toBe(end);
  });

  it('no episodes: the start is kept and the range is empty, with no tiles', () => {
    expect(effectiveRangeStart(0, 51)).toBe(51);
    // An end below the start is what marks the range as empty, so the exact value is left open.
    expect(rangeEnd(0, 51)).toBeLessThan(51);
    expect(rangeStarts(0)).toEqual([]);
  });

  it('one tile per range start', () => {
    expect(rangeStarts(50)).toEqual([1]);
    expect(rangeStarts(101)).toEqual([1, 51, 101]);
    expect(rangeStarts(100)).toEqual([1, 51]);
  });

  // Numbers shift by the title's first episode number unless counting from one is set: 12 episodes
  // starting at 13 give 13-24, or 01-12 with the flag. No episodes gives 00-00 whatever the start.
  it.each([
    [{ animeEpisodeCnt: 12, episodeStartNumber: 1, calEpisodeNumberFromOne: false }, 1, '01-12'],
    [{ animeEpisodeCnt: 120, episodeStartNumber: 1, calEpisodeNumberFromOne: false }, 51, '51-100'],
    [{ animeEpisodeCnt: 12, episodeStartNumber: 13, calEpisodeNumberFromOne: false }, 1, '13-24'],
    [{ animeEpisodeCnt: 12, episodeStartNumber: 13, calEpisodeNumberFromOne: true }, 1, '01-12'],
    [{ animeEpisodeCnt: 12, episodeStartNumber: 0, calEpisodeNumberFromOne: false }, 1, '00-11'],
    [{ animeEpisodeCnt: 0, episodeStartNumber: 5, calEpisodeNumberFromOne: false }, 1, '00-00'],
  ])('caption of %o from %i is %s', (anime, start, caption) => {
    expect(episodeRangeCaption(anime, start)).toBe(caption);
  });
});

describe('episode sort orders', () => {
  // Episodes 1–3 ticked, 4–6 not, handed in shuffled.
  const episodes = () =>
    [5, 2, 6, 1, 4, 3].map((n) => new Episode(n, 1, { date: n <= 3 ? '2024-03-05 20:00:00.000' : null }));
  const numbers = (list: Episode[]) => list.map((e) => e.number);

  it.each([
    ['sortByEpisodeNumberAsc', [1, 2, 3, 4, 5, 6]],
    ['sortByEpisodeNumberDesc', [6, 5, 4, 3, 2, 1]],
    ['sortByUnCheckedFront', [4, 5, 6, 1, 2, 3]],
  ])('%s', (method, expected) => {
    const input = episodes();
    expect(numbers(sortEpisodes(input, method))).toEqual(expected);
    // Sorting must return a new list; an in-place sort would reorder the caller's episodes and
    // fail here.
    expect(numbers(input)).toEqual([5, 2, 6, 1, 4, 3]);
  });

  it('an unknown key is refused', () => {
    expect(() => sortEpisodes(episodes(), 'sortByName')).toThrow('不可能的排序方式');
  });
});

describe('the finished-checklist decision', () => {
  const tags = ['收集', '旅途', '终点'];
  const base: FinishedMoveInput = {
    episodeNumber: 12,
    anime: { animeEpisodeCnt: 12, playStatus: '已完结' },
    showDialog: true,
    autoMove: false,
    selectedTag: '',
    tags,
  };
  // Each row overrides the base shallowly, so a changed anime has to be given whole. A move
  // without asking needs the prompt on, automatic move on and a stored checklist that still
  // exists.
  it.each<[string, Partial<FinishedMoveInput>, ReturnType<typeof decideFinishedMove>]>([
    ['defaults ask, offering the first checklist', {}, { kind: 'ask', tag: '收集' }],
    ['not the last episode', { episodeNumber: 11 }, { kind: 'none' }],
    ['still airing', { anime: { animeEpisodeCnt: 12, playStatus: '连载' } }, { kind: 'none' }],
    ['prompt switched off', { showDialog: false, autoMove: true, selectedTag: '终点' }, { kind: 'none' }],
    ['stored checklist, no automatic move', { selectedTag: '终点' }, { kind: 'ask', tag: '终点' }],
    ['stored checklist with automatic move', { selectedTag: '终点', autoMove: true }, { kind: 'move', tag: '终点' }],
    ['stored checklist gone: asks even with automatic move', { selectedTag: '已删', autoMove: true }, { kind: 'ask', tag: '收集' }],
    ['no checklists at all', { tags: [] }, { kind: 'none' }],
  ])('%s', (_, change, expected) => {
    expect(decideFinishedMove({ ...base, ...change })).toEqual(expected);
  });
});

describe('custom episode titles', () => {
  // The flag drops the numbered prefix; without it, an empty title still leaves the prefix's
  // trailing space.
  it.each([
    [3, 'OP', true, 'OP'],
    [3, 'OP', false, '第 3 集 OP'],
    [0, '', false, '第 0 集 '],
  ])('episode %i titled %j, default hidden %s → %j, as the row shows it', (shown, title, hide, caption) => {
    expect(getPreviewCaption(shown, title, hide)).toBe(caption);
    const episode = new Episode(shown, 1, { desc: new EpisodeDesc(1, 1, shown, title, hide) });
    expect(episode.caption).toBe(caption);
  });
});
