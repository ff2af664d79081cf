// Every record class that may cross the RPC, by its type name. The RPC tags a record on the wire
// with its class's static `typeName` and revives it on the other side as
// Object.assign(Object.create(modelTypes[name].prototype), fields), so every class listed here
// keeps its whole state in plain enumerable fields. Enum members are not records: they cross
// as their member name (toJSON) and come back with the enum's byName().

import { Anime } from './anime';
import { AppRelease, Asset } from './app_release';
import { ClimbWebsite } from './climb_website';
import { AnimeEpisodeInfo } from './anime_episode_info';
import { AnimeFilter } from './anime_filter';
import { AnimeGridCoverConfig } from './anime_grid_cover_config';
import { AnimeHistoryRecord } from './anime_history_record';
import { AnimeSortCond, SortCondItem } from './anime_sort_cond';
import { AnimeUpdateRecord } from './anime_update_record';
import { Episode } from './episode';
import { EpisodeDesc } from './episode_desc';
import { FavWebsite } from './fav_website';
import { HistoryPlus } from './history_plus';
import { HistoryTitle } from './history_title';
import { Label } from './label';
import { LocalSelectFilter } from './local_select_filter';
import { Note } from './note';
import { NoteFilter } from './note_filter';
import { PageParams } from './params/page_params';
import { PingStatus } from './ping_status';
import { Result } from './params/result';
import { RelativeLocalImage } from './relative_local_image';
import { Series } from './series';
import { UpdateRecordVo } from './vo/update_record_vo';
import { WeekRecord } from './week_record';

export interface ModelType {
  readonly typeName: string;
  readonly prototype: object;
}

const classes: readonly ModelType[] = [
  Anime,
  Episode,
  AnimeEpisodeInfo,
  HistoryPlus,
  AnimeHistoryRecord,
  HistoryTitle,
  PageParams,
  SortCondItem,
  AnimeSortCond,
  Result,
  Note,
  RelativeLocalImage,
  NoteFilter,
  Label,
  LocalSelectFilter,
  Series,
  EpisodeDesc,
  AnimeUpdateRecord,
  UpdateRecordVo,
  ClimbWebsite,
  PingStatus,
  WeekRecord,
  AnimeFilter,
  AppRelease,
  Asset,
  AnimeGridCoverConfig,
  FavWebsite,
];

export const modelTypes: Record<string, { prototype: object }> = Object.freeze(
  Object.fromEntries(classes.map((c) => [c.typeName, c])),
);

/** The type name of a record instance (through its class's static typeName), or null. */
export function modelTypeNameOf(value: unknown): string | null {
  if (value === null || typeof value !== 'object') return null;
  const ctor = (value as { constructor?: { typeName?: unknown } }).constructor;
  const name = ctor?.typeName;
  return typeof name === 'string' && modelTypes[name]?.prototype === Object.getPrototypeOf(value) ? name : null;
}

/**
 * Revives plain fields as an instance of the named record class (nested values untouched). A
 * "__proto__" key from parsed JSON is dropped, so it cannot swap the instance's prototype.
 */
export function reviveModel(typeName: string, fields: object): object {
  const type = modelTypes[typeName];
  if (!type) throw new Error(`unknown record type: ${typeName}`);
  const target = Object.create(type.prototype) as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (key !== '__proto__') target[key] = value;
  }
  return target;
}
