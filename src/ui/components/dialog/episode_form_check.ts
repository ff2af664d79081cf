// The checks and the preview of the episode count form, apart from its view.
import { AnimeEpisodeInfo } from '../../../models';
import { parseUint, rangeText } from '../../widgets/uint_input';

export const EPISODE_CNT_MIN = 0;
export const EPISODE_CNT_MAX = 2000;
export const EPISODE_START_MIN = 0;
export const EPISODE_START_MAX = 2000;

export const EMPTY_MESSAGE = '不能为空！';
export const CNT_RANGE_MESSAGE = '集数设置范围：' + rangeText(EPISODE_CNT_MIN, EPISODE_CNT_MAX);
export const START_RANGE_MESSAGE = '起始集设置范围：' + rangeText(EPISODE_START_MIN, EPISODE_START_MAX);

export type EpisodeFormCheck = { ok: true; info: AnimeEpisodeInfo } | { ok: false; message: string };

/** A text of digits in [min, max]; digits too many to read as a number count as out of range. */
function inRange(text: string, min: number, max: number): number | null {
  const n = parseUint(text);
  return n !== null && n >= min && n <= max ? n : null;
}

/**
 * What "确定" does with the two texts, checked in order: the count empty, the count out of
 * range, the start empty, the start out of range; the first failure is the message.
 */
export function checkEpisodeForm(cntText: string, startText: string, calEpisodeNumberFromOne: boolean): EpisodeFormCheck {
  if (cntText === '') return { ok: false, message: EMPTY_MESSAGE };
  const cnt = inRange(cntText, EPISODE_CNT_MIN, EPISODE_CNT_MAX);
  if (cnt === null) return { ok: false, message: CNT_RANGE_MESSAGE };
  if (startText === '') return { ok: false, message: EMPTY_MESSAGE };
  const start = inRange(startText, EPISODE_START_MIN, EPISODE_START_MAX);
  if (start === null) return { ok: false, message: START_RANGE_MESSAGE };
  return { ok: true, info: new AnimeEpisodeInfo(cnt, start, calEpisodeNumberFromOne) };
}

/** A field's text read as a whole number for the preview: 0 when it is not one. */
export function previewNumber(text: string): number {
  return parseUint(text) ?? 0;
}

/** The shown numbers the values give: "0" without episodes, else first "-" last. */
export function episodePreview(totalCnt: number, startNumber: number, calEpisodeNumberFromOne: boolean): string {
  if (totalCnt === 0) return '0';
  if (calEpisodeNumberFromOne) return '1-' + totalCnt;
  return startNumber + '-' + (startNumber + totalCnt - 1);
}
