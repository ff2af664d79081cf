// The rules the detail page's views share, as plain functions: which range of fifty episodes is
// shown, its caption, the order of the loaded episodes, and whether ticking an episode leads to
// the move into the finished checklist.
import { Episode } from '../../models';

/** Episodes per range; every range computation uses it. */
export const EPISODE_RANGE_SIZE = 50;

export const EPISODE_SORT_METHODS = [
  { key: 'sortByEpisodeNumberAsc', caption: '集数升序' },
  { key: 'sortByEpisodeNumberDesc', caption: '集数倒序' },
  { key: 'sortByUnCheckedFront', caption: '未完成在前' },
] as const;

export type EpisodeSortMethod = (typeof EPISODE_SORT_METHODS)[number]['key'];

export const IMPOSSIBLE_SORT_MESSAGE = '不可能的排序方式';

/**
 * The range start to load for a title of `count` episodes whose stored start is `start`: a
 * start beyond the count moves to the last range (1, 51, 101, …); with no episodes the start
 * stays as it is.
 */
export function effectiveRangeStart(count: number, start: number): number {
  if (count !== 0 && start > count) return Math.floor((count - 1) / EPISODE_RANGE_SIZE) * EPISODE_RANGE_SIZE + 1;
  return start;
}

/** The last internal number of the range that begins at `start`. */
export function rangeEnd(count: number, start: number): number {
  return Math.min(count, start + EPISODE_RANGE_SIZE - 1);
}

/** The starts of every range of a title, one per tile of the range sheet. */
export function rangeStarts(count: number): number[] {
  const starts: number[] = [];
  for (let s = 1; s <= count; s += EPISODE_RANGE_SIZE) starts.push(s);
  return starts;
}

/** The number shown for internal episode 1 of a title. */
export function shownStartNumber(anime: { episodeStartNumber: number; calEpisodeNumberFromOne: boolean }): number {
  return anime.calEpisodeNumberFromOne ? 1 : anime.episodeStartNumber;
}

/** The caption of the range that begins at `start`: "01-12", "51-100", "00-00" without episodes. */
export function episodeRangeCaption(
  anime: { animeEpisodeCnt: number; episodeStartNumber: number; calEpisodeNumberFromOne: boolean },
  start: number,
): string {
  const count = anime.animeEpisodeCnt;
  if (count === 0) return '00-00';
  const shift = anime.calEpisodeNumberFromOne ? 0 : anime.episodeStartNumber - 1;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(start + shift)}-${pad(rangeEnd(count, start) + shift)}`;
}

export function isEpisodeSortMethod(key: string): key is EpisodeSortMethod {
  return EPISODE_SORT_METHODS.some((m) => m.key === key);
}

/**
 * The episodes in the order of `method`, as a new list. "未完成在前" puts unticked episodes
 * before ticked ones, each group by number ascending, whatever order it starts from. Any other
 * key throws "不可能的排序方式".
 */
export function sortEpisodes(episodes: readonly Episode[], method: string): Episode[] {
  const asc = (a: Episode, b: Episode) => a.number - b.number;
  switch (method) {
    case 'sortByEpisodeNumberAsc':
      return [...episodes].sort(asc);
    case 'sortByEpisodeNumberDesc':
      return [...episodes].sort((a, b) => b.number - a.number);
    case 'sortByUnCheckedFront':
      return [...episodes].sort((a, b) => Number(a.isChecked) - Number(b.isChecked) || asc(a, b));
    default:
      throw new Error(IMPOSSIBLE_SORT_MESSAGE);
  }
}

export interface FinishedMoveInput {
  /** Internal number of the episode just ticked. */
  episodeNumber: number;
  anime: { animeEpisodeCnt: number; playStatus: string };
  /** "showModifyChecklistDialog". */
  showDialog: boolean;
  /** "autoMoveToFinishedTag". */
  autoMove: boolean;
  /** "selectedFinishedTag". */
  selectedTag: string;
  /** The checklist names in their order. */
  tags: readonly string[];
}

export type FinishedMove =
  | { kind: 'none' }
  /** Move without asking. */
  | { kind: 'move'; tag: string }
  /** Ask, with `tag` chosen in the drop-down. */
  | { kind: 'ask'; tag: string };

/**
 * What ticking an episode does about the finished checklist: nothing unless it is the last
 * episode of a title whose play status contains "完结" and the prompt is switched on; then a
 * silent move to the stored checklist when it exists and the automatic move is on, otherwise a
 * question (offering the first checklist when the stored one does not exist).
 */
export function decideFinishedMove(input: FinishedMoveInput): FinishedMove {
  const { episodeNumber, anime, showDialog, autoMove, selectedTag, tags } = input;
  if (episodeNumber !== anime.animeEpisodeCnt || !anime.playStatus.includes('完结') || !showDialog) return { kind: 'none' };
  if (!tags.includes(selectedTag)) {
    const first = tags[0];
    return first === undefined ? { kind: 'none' } : { kind: 'ask', tag: first };
  }
  return autoMove ? { kind: 'move', tag: selectedTag } : { kind: 'ask', tag: selectedTag };
}

/** The caption a custom title gives its episode: the title alone when the default is hidden,
 *  else "第 N 集 " and the title (N the shown number). */
export function getPreviewCaption(number: number, title: string, hideDefault: boolean): string {
  return hideDefault ? title : `第 ${number} 集 ${title}`;
}
