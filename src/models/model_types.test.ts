/*
 * Proves that the records registered in modelTypes survive the trip between core and page with
 * their data and their methods intact. A few shared fixtures feed the samples table, which pairs
 * one instance per type name with a function that exercises its methods. The suite first matches
 * that table against the registry, then sends each sample through encodeValue, JSON text and
 * decodeValue and compares the revived object with the one sent. The last test covers nested
 * records, a "__proto__" key in the payload and names or objects the registry does not know.
 */
import { describe, expect, it } from 'vitest';
import { Anime } from './anime';
import { AnimeEpisodeInfo } from './anime_episode_info';
import { AnimeFilter } from './anime_filter';
import { AnimeGridCoverConfig } from './anime_grid_cover_config';
import { AnimeHistoryRecord } from './anime_history_record';
import { AnimeSortCond, SortCondItem } from './anime_sort_cond';
import { AnimeUpdateRecord } from './anime_update_record';
import { AppRelease, Asset } from './app_release';
import { ClimbWebsite } from './climb_website';
import { Episode } from './episode';
import { EpisodeDesc } from './episode_desc';
import { FavWebsite } from './fav_website';
import { HistoryPlus } from './history_plus';
import { HistoryTitle } from './history_title';
import { Label } from './label';
import { LocalSelectFilter } from './local_select_filter';
import { modelTypeNameOf, modelTypes, reviveModel } from './model_types';
import { Note } from './note';
import { decodeValue, encodeValue } from './rpc_codec';
import { NoteFilter } from './note_filter';
import { PageParams } from './params/page_params';
import { Result } from './params/result';
import { PingStatus } from './ping_status';
import { RelativeLocalImage } from './relative_local_image';
import { Series } from './series';
import { UpdateRecordVo } from './vo/update_record_vo';
import { WeekRecord } from './week_record';

// Through the RPC's own codec and JSON, as a record travels between the core and the page.
const roundTrip = <T>(v: T): T => decodeValue(JSON.parse(JSON.stringify(encodeValue(v)))) as T;

/**
 * Shared by many samples below, on its own and nested in other records, so the functions in the
 * table must only read it: a change made in one case would leak into the next.
 */
const anime = new Anime({
  animeId: 5,
  animeName: "it's",
  animeEpisodeCnt: 12,
  premiereTime: '2023-04-07',
  playStatus: '连载中',
  area: '日本',
  animeCoverUrl: 'https://img.test/c.jpg',
  siteInfo: '更新至3',
});
/**
 * Matches the fixtures around it: title 5, internal episode 2. With showDefault true,
 * hideDefaultValue is 1 and the caption is "OP" alone.
 */
const desc = new EpisodeDesc(1, 5, 2, 'OP', true);
/**
 * Two levels of nesting, note to episode to desc. Episode 2 with startNumber 13 has shownNumber 2
 * + 13 - 1 = 14, but the caption stays "OP" because desc replaces the default text. Number 2 also
 * makes isRateNote false.
 */
const note = new Note(3, anime, new Episode(2, 1, { date: '2024-03-05 21:07:33.123', startNumber: 13, desc }), 'x', [
  new RelativeLocalImage(8, '/a.jpg'),
]);
/**
 * The name has to keep its "-windows.zip" ending, which the AppRelease sample looks up through
 * findAsset.
 */
const asset = Asset.fromJson({
  url: 'u', id: 1, node_id: 'n', name: 'q-windows.zip', label: null, content_type: 'c', state: 's',
  size: 1, download_count: 0, created_at: '2024-03-05T12:00:00Z', updated_at: '2024-03-05T12:00:00Z',
  browser_download_url: 'd',
});

// One sample per record type, with a check that its methods work after revival.
const samples: Record<string, [object, (revived: any) => unknown]> = {
  Anime: [anime, (a: Anime) => [a.getAnimeInfoFirstLine(), a.getPlayStatus().name, a.tempInfo, a.copyWith().animeId]],
  Episode: [note.episode, (e: Episode) => [e.caption, e.desc?.hideDefaultValue, e.isChecked]],
  AnimeEpisodeInfo: [new AnimeEpisodeInfo(12, 13, true), (i: AnimeEpisodeInfo) => i.episodeStartNumber],
  HistoryPlus: [
    new HistoryPlus('2024-03', [new AnimeHistoryRecord(new HistoryTitle(anime), 1, 1, 3)]),
    (h: HistoryPlus) => h.toString(),
  ],
  AnimeHistoryRecord: [new AnimeHistoryRecord(new HistoryTitle(anime), 1, 1, 3), (r: AnimeHistoryRecord) => r.toString()],
  HistoryTitle: [new HistoryTitle(anime), (t: HistoryTitle) => [t.getCommonCoverUrl(), t.toAnime().getAnimeInfoFirstLine()]],
  PageParams: [Object.assign(new PageParams({ pageIndex: 1, pageSize: 50 }), { pageIndex: 3 }), (p: PageParams) => p.getOffset()],
  SortCondItem: [new SortCondItem('名字', 'anime_name'), (s: SortCondItem) => s.columnName],
  AnimeSortCond: [new AnimeSortCond(1, false), (s: AnimeSortCond) => s.sortCondItem.showName],
  Result: [Result.success([anime]), (r: Result<Anime[]>) => [r.isSuccess, r.data[0]!.getAnimeSource()]],
  Note: [note, (n: Note) => [n.isRateNote, n.episode.caption, n.anime.getAnimeInfoSecondLine(), n.relativeLocalImages[0]!.toString()]],
  RelativeLocalImage: [new RelativeLocalImage(1, '/p.jpg'), (r: RelativeLocalImage) => r.toString()],
  NoteFilter: [new NoteFilter(null, 'a', ''), (f: NoteFilter) => f.toString()],
  Label: [new Label(2, '🔮魔法'), (l: Label) => [l.emoji, l.nameWithoutEmoji]],
  Series: [Object.assign(new Series(1, 'S'), { animes: [anime] }), (s: Series) => [s.isNone, s.animes[0]!.getAnimeInfoFirstLine()]],
  EpisodeDesc: [desc, (d: EpisodeDesc) => d.hideDefaultValue],
  AnimeUpdateRecord: [new AnimeUpdateRecord(1, 5, 10, 12, '2024-03-05'), (r: AnimeUpdateRecord) => r.toVo(anime).anime.animeName],
  UpdateRecordVo: [new UpdateRecordVo(1, anime, 10, 12, '2024-03-05'), (v: UpdateRecordVo) => v.anime.getAnimeInfoSecondLine()],
  ClimbWebsite: [
    new ClimbWebsite({ id: 2, name: '站', regexp: 'site\\.test', pingStatus: new PingStatus(false, false, true, 30) }),
    (c: ClimbWebsite) => [c.matchesUrl('https://site.test/a'), c.pingStatus.colorKind],
  ],
  PingStatus: [new PingStatus(false, false, false, 5), (p: PingStatus) => [p.colorKind, p.untested]],
  WeekRecord: [new WeekRecord(anime, '第3集'), (w: WeekRecord) => w.anime.getPlayStatus().label],
  AnimeFilter: [new AnimeFilter({ year: '2023', genre: '热血' }), (f: AnimeFilter) => [f.category, f.copy().year]],
  AppRelease: [new AppRelease('v1', [asset], 'b', 'h'), (r: AppRelease) => r.findAsset('-windows.zip')?.toJson().name],
  Asset: [asset, (a: Asset) => Object.keys(a.toJson()).length],
  AnimeGridCoverConfig: [AnimeGridCoverConfig.onlyName(), (c: AnimeGridCoverConfig) => c.copyWith({ showProgress: true })],
  FavWebsite: [new FavWebsite('https://fav.test', 'assets/fav.png'), (f: FavWebsite) => f.url],
  LocalSelectFilter: [
    new LocalSelectFilter({ keyword: '海', labels: [new Label(2, '🔮魔法')] }),
    (f: LocalSelectFilter) => [f.hasNoCondition, f.labels[0]!.emoji],
  ],
};

describe('modelTypes', () => {
  // The registry is keyed by typeName, so the check on the class's own name is the one that
  // catches a typeName copied from another class, which would otherwise take over that class's
  // entry.
  it('lists each record class under its own name, and every one has a sample here', () => {
    for (const [name, type] of Object.entries(modelTypes)) {
      expect((type as unknown as { typeName: string; name: string }).typeName).toBe(name);
      expect((type as unknown as { name: string }).name).toBe(name);
    }
    // Sorted because the two tables list their types in different orders. The comparison works
    // both ways: a registered class without a sample fails, and so does a sample whose class is
    // not registered.
    expect(Object.keys(samples).sort()).toEqual(Object.keys(modelTypes).sort());
  });

  it.each(Object.entries(samples))('%s crosses JSON and comes back as a working instance', (name, [value, use]) => {
    const revived = roundTrip(value);
    // A codec that handed back the same object would pass all the checks below without reviving
    // anything.
    expect(revived).not.toBe(value);
    // toEqual does not compare classes, so a plain object with the right fields would get past it;
    // the prototype is checked separately.
    expect(Object.getPrototypeOf(revived)).toBe(modelTypes[name]!.prototype);
    // Compares the current state, not the constructor's arguments: the PageParams sample is built
    // with pageIndex 1 and then set to 3, and 3 must arrive.
    expect(revived).toEqual(value);
    // The expected result comes from running the same function on the original, so the table needs
    // no literal answers; for Label both sides give "🔮" and "魔法".
    expect(use(revived)).toEqual(use(value));
  });

  it('keeps nested records typed and refuses a swapped prototype', () => {
    const n = roundTrip(note);
    expect(n.anime).toBeInstanceOf(Anime);
    expect(n.episode.desc).toBeInstanceOf(EpisodeDesc);
    // The payload has to be parsed from text: JSON.parse makes "__proto__" an ordinary own key
    // that Object.entries lists, while in an object literal it would set the prototype and never
    // reach reviveModel's loop.
    const evil = reviveModel('Label', JSON.parse('{"id":1,"name":"x","__proto__":{"polluted":true}}')) as Label;
    expect(Object.getPrototypeOf(evil)).toBe(Label.prototype);
    // Had the key been assigned, this read would find true through the swapped prototype.
    expect((evil as unknown as { polluted?: boolean }).polluted).toBeUndefined();
    // The same fields in the tagged wire form, so decodeValue is held to the same rule as a direct
    // call of reviveModel.
    const wired = decodeValue(JSON.parse('{"__rpcType":"Label","v":{"id":1,"name":"x","__proto__":{"polluted":true}}}')) as Label;
    expect(Object.getPrototypeOf(wired)).toBe(Label.prototype);
    expect((wired as unknown as { polluted?: boolean }).polluted).toBeUndefined();
    expect(() => reviveModel('Nope', {})).toThrow(/unknown record type/);
    // A plain object's constructor is Object, which has no typeName, so it is not taken for a
    // record even though it has an id as Label does.
    expect(modelTypeNameOf({ id: 1 })).toBeNull();
  });
});
