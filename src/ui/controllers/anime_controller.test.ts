/*
 * Drives AnimeController end to end against a temporary database reached through the core proxy,
 * with a local HTTP server playing the website. Each test inserts rows, builds a controller with
 * stubbed dialogs, and compares the controller's state with what the database holds. A title has
 * to be loaded before its range, because the range load reads the episode count and review number
 * from the current title. Many controller writes are not awaited, so tests wait a moment with
 * flush before they read rows. The hooks renew the database, proxy, toast list, pages and registry
 * for each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anime, AnimeEpisodeInfo, AnimeUpdateRecord } from '../../models';
import { Clock } from '../../models/clock';
import { settings } from '../../models/settings/settings';
import { noWebSources, setWebSourceService, type WebSourceService } from '../../core/climb/web_source_port';
import { coreProxy } from '../../core/test_support/core_proxy';
import { closeTempDb, addTitle, openTempDb, tick } from '../../core/test_support/test_db';
import { Db } from '../../core/utils/db';
import { AnimeController, newDetailPageTag, type AnimeControllerDeps } from './anime_controller';
import { Registry } from './registry';
import { UpdateRecordController } from './update_record_controller';

// A stand-in site on a local HTTP server: GET /anime/<key> answers the details set for that key
// as JSON, or the status set for it; a key can be held until released.
const pages = new Map<string, { status: number; body?: Partial<Anime> }>();
const held = new Map<string, Promise<void>>();
let server: http.Server;
let base = '';

beforeAll(async () => {
  // The key is what remains of the path, so a request for /anime/slow looks up "slow". The page is
  // read only after any hold on that key has ended.
  server = http.createServer((req, res) => {
    const key = (req.url ?? '').replace('/anime/', '');
    void (held.get(key) ?? Promise.resolve()).then(() => {
      const page = pages.get(key) ?? { status: 404 };
      res.writeHead(page.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(page.body ?? {}));
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the base address is built after this wait and tests may use it only inside their bodies and
  // helpers.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Reads the page of a title's address; a failed fetch is reported with the site's name. */
const standInSite = (): WebSourceService => {
  // A bad status returns before the record is touched. A good one copies the JSON over the given
  // record in place, so fields missing from the body keep their values: a body with only
  // animeEpisodeCnt 24 changes nothing but the count.
  const fill = async (anime: { animeUrl?: string }) => {
    const res = await fetch(anime.animeUrl!);
    if (!res.ok) return { ok: false, message: `测试站点：获取失败（${res.status}）` };
    Object.assign(anime, await res.json());
    return { ok: true, message: '' };
  };
  return {
    // Only addresses on the local server belong to the site; for others the service answers null.
    getClimbWebsiteByAnimeUrl: (url) => (url.startsWith(base) ? { id: 1, name: '测试站点' } : null),
    climbAnimeInfoByUrl: async (anime) => {
      await fill(anime);
      return anime;
    },
    climbAnimeInfoWithReport: fill,
    getVideoUrl: async () => '',
  };
};

let proxy: any;
/**
 * Collects the shown texts in order. Comparing the whole list also proves that no further message
 * appeared.
 */
let toasts: string[];

/**
 * Builds a controller on the current proxy, so several controllers made in one test share one
 * database. The given deps are spread last and replace the defaults.
 */
function make(deps: Partial<AnimeControllerDeps> = {}) {
  const records = new UpdateRecordController(proxy);
  const c = new AnimeController(newDetailPageTag(), {
    rpc: proxy,
    showText: (t) => toasts.push(t),
    // The range load waits 200 ms before it reads; resolving at once removes that wait but keeps
    // the load asynchronous.
    delay: async () => {},
    pickDateTime: vi.fn(async () => new Date(2024, 2, 5, 21, 7, 33, 456)),
    openEpisodeForm: vi.fn(async () => undefined),
    askNewCover: vi.fn(async () => false),
    // Hands out the same instance that is returned to the test, so its updateRecordVos shows what
    // a refresh passed on.
    updateRecords: () => records,
    ...deps,
  });
  return { c, records };
}

/**
 * Five timer rounds of 5 ms give un-awaited writes, label loads and merges time to finish. It
 * waits for time to pass, not for a particular write.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
};
/**
 * Sorted by episode and then review number, so exact comparisons do not depend on the order in
 * which rows were inserted.
 */
const historyRows = (animeId: number) =>
  Db.all<{ episode_number: number; review_number: number; date: string }>(
    'SELECT episode_number, review_number, date FROM history WHERE anime_id = ? ORDER BY episode_number, review_number',
    animeId,
  );
/**
 * Reads the row itself, which lets a test tell stored values from those merely held on the
 * controller's record. The row must exist.
 */
const storedTitle = (id: number) => Db.get<Record<string, unknown>>('SELECT * FROM anime WHERE anime_id = ?', id)!;
const numbers = (c: AnimeController) => c.episodes.map((e) => e.number);

beforeEach(async () => {
  await openTempDb();
  proxy = coreProxy();
  toasts = [];
  pages.clear();
  held.clear();
  // Drops controllers registered by an earlier test, which could otherwise be found in this one.
  Registry.reset();
  setWebSourceService(standInSite());
});
afterEach(async () => {
  setWebSourceService(noWebSources);
  await closeTempDb();
});

describe('loading the title', () => {
  it('by id, with its labels and ticks counted', async () => {
    const id = addTitle({ anime_name: '甲', tag_name: '旅途' });
    tick(id, 1);
    Db.run("INSERT INTO label (name) VALUES ('热血')");
    // The label inserted just before is the first in the fresh database, hence label id 1.
    Db.run('INSERT INTO anime_label (anime_id, label_id) VALUES (?, 1)', id);
    const { c } = make();
    // Only the id carries information here; the empty name and zero count must be replaced by the
    // stored values.
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    // loadAnime starts the label load without awaiting it, so the labels may arrive after it
    // resolves.
    await flush();
    expect([c.anime.animeName, c.anime.tagName, c.anime.checkedEpisodeCnt, c.isCollected]).toEqual(['甲', '旅途', 1, true]);
    expect(c.labels.map((l) => l.name)).toEqual(['热血']);
    expect(c.loadingAnime).toBe(false);
  });

  it('a site result whose address is stored shows the stored title; an unknown one stays as given', async () => {
    const url = `${base}/anime/a`;
    const id = addTitle({ anime_name: '已收藏', anime_url: url, tag_name: '终点' });
    const { c } = make();
    // The record is given no id, so the lookup by id finds nothing and the lookup by address
    // decides.
    await c.loadAnime(new Anime({ animeName: '站点结果', animeEpisodeCnt: 3, animeUrl: url }));
    expect([c.anime.animeId, c.anime.animeName, c.anime.tagName]).toEqual([id, '已收藏', '终点']);

    // Id 7 and the checklist name are leftovers that match no stored title. The address lookup
    // must clear both on the record, because any id of 1 or more counts as collected.
    const result = new Anime({ animeName: '新的', animeEpisodeCnt: 3, animeUrl: `${base}/anime/b`, tagName: '收集', animeId: 7 });
    await c.loadAnime(result);
    await flush();
    expect(c.anime).toBe(result);
    expect([c.anime.animeId, c.anime.tagName, c.isCollected, c.labels]).toEqual([0, '', false, []]);
  });

  it('an older load answering last does not win', async () => {
    const a = addTitle({ anime_name: '甲' });
    const b = addTitle({ anime_name: '乙' });
    const { c } = make();
    // Neither load is awaited before the next starts. The second raises the generation, so the
    // first one's answer is discarded whenever it arrives.
    const first = c.loadAnime(new Anime({ animeId: a, animeName: '', animeEpisodeCnt: 0 }));
    const second = c.loadAnime(new Anime({ animeId: b, animeName: '', animeEpisodeCnt: 0 }));
    await Promise.all([first, second]);
    expect(c.anime.animeName).toBe('乙');
  });
});

describe('loading a range', () => {
  // Sets the range start directly on the controller, without going through the title's stored
  // setting. The sort key has to be stored before loadEpisode, which reads it during the load.
  async function loaded(count: number, storedStart: number, method?: string) {
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: count });
    if (method) await settings.episodeSortMethod.set(method);
    const { c } = make();
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    c.currentStartEpisodeNumber = storedStart;
    await c.loadEpisode();
    return { c, id };
  }

  // With 120 episodes a start of 151 falls back to 101, giving 20 rows. With exactly 100 it falls
  // back to 51, since 101 would begin an empty range. With 12 the end of the range is cut from 50
  // to 12.
  it.each([
    [120, 151, 101, 120],
    [100, 151, 51, 100],
    [12, 1, 1, 12],
  ])('%i episodes from stored start %i load %i…%i', async (count, stored, first, last) => {
    const { c } = await loaded(count, stored);
    expect([c.currentStartEpisodeNumber, c.episodes[0]!.number, c.episodes.at(-1)!.number, c.episodes.length]).toEqual([
      first,
      first,
      last,
      last - first + 1,
    ]);
    expect(c.loadEpisodeOk).toBe(true);
  });

  it('no episodes: nothing is loaded and the start is kept', async () => {
    // A count of 0 skips the history query, yet the load still counts as completed, so
    // loadEpisodeOk is true with an empty list.
    const { c } = await loaded(0, 51);
    expect([c.episodes.length, c.currentStartEpisodeNumber, c.loadEpisodeOk]).toEqual([0, 51, true]);
  });

  it('dates come from the current review, custom titles attach, the stored order applies and is written back', async () => {
    // The title is on review 2. Episodes 1 to 3 are ticked under it and episode 4 only under
    // review 1, so episode 4 must load as unticked and sort among 4, 5 and 6.
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: 6, review_number: 2 });
    for (const n of [1, 2, 3]) tick(id, n, { review: 2, date: `2024-03-0${n} 20:00:00.000` });
    tick(id, 4, { review: 1 });
    // Number 60 lies beyond the six loaded episodes. It matches no row and is passed over, while
    // number 5 gets its title.
    Db.run("INSERT INTO episode_desc (anime_id, number, title, hide_default) VALUES (?, 5, '决战', 0), (?, 60, '范围外', 0)", id, id);
    await settings.episodeSortMethod.set('sortByUnCheckedFront');
    const { c } = make();
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    await c.loadEpisode();
    expect(numbers(c)).toEqual([4, 5, 6, 1, 2, 3]);
    expect(c.episodes.map((e) => e.isChecked)).toEqual([false, false, false, true, true, true]);
    expect(c.episodes.find((e) => e.number === 5)!.caption).toBe('第 5 集 决战');

    c.sortBy('sortByEpisodeNumberDesc');
    expect(numbers(c)).toEqual([6, 5, 4, 3, 2, 1]);
    expect(settings.episodeSortMethod.get()).toBe('sortByEpisodeNumberDesc');
  });

  it('an unknown stored sort key stops the load with its message and is not overwritten', async () => {
    // The key is checked before it is written back, so the error leaves the stored value alone.
    // The load catches the error, empties the list and shows the bare message without its usual
    // prefix.
    const { c } = await loaded(6, 1, 'sortByName');
    expect(c.episodes).toEqual([]);
    expect(toasts).toEqual(['不可能的排序方式']);
    expect(settings.episodeSortMethod.get()).toBe('sortByName');
    // Called directly, the sort throws to its caller instead of showing a toast.
    expect(() => c._sortEpisodes('sortByName')).toThrow('不可能的排序方式');
  });
});

describe('dating selected episodes', () => {
  // The rows are positions in the loaded list, not episode numbers: position 1 is episode 2.
  // Episode 2 is ticked under both reviews, which exposes a write that touches the wrong review.
  async function selected(rows: number[]) {
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: 60, review_number: 2 });
    tick(id, 2, { review: 2, date: '2024-01-01 10:00:00.000' });
    tick(id, 2, { review: 1, date: '2023-01-01 10:00:00.000' });
    const { c } = make();
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    await c.loadEpisode();
    for (const r of rows) c.selectEpisode(r);
    return { c, id };
  }

  it('one ticked and one unticked episode get exactly one row each, under the current review', async () => {
    // Positions 2 and 1 are episodes 3 and 2. Episode 2 has a date under review 2, so that row is
    // updated; episode 3 has none, so a row is inserted. The picked 21:07:33.456 is stored as
    // 21:07:00.000.
    const { c, id } = await selected([2, 1]);
    await c.pickDateForEpisodes();
    await flush();
    expect(historyRows(id)).toEqual([
      { episode_number: 2, review_number: 1, date: '2023-01-01 10:00:00.000' },
      { episode_number: 2, review_number: 2, date: '2024-03-05 21:07:00.000' },
      { episode_number: 3, review_number: 2, date: '2024-03-05 21:07:00.000' },
    ]);
    expect(c.episodes.slice(1, 3).map((e) => e.date)).toEqual(['2024-03-05 21:07:00.000', '2024-03-05 21:07:00.000']);
    // The positions keep the order of selection, and dating does not end the selection; that is
    // left to the caller.
    expect([...c.mapSelected.keys()]).toEqual([2, 1]);
  });

  it('the picker starts at the given time or now, with the last year two ahead; cancelling writes nothing', async () => {
    // Fixing the clock in 2025 makes the last year 2027. The second call starts in 2024 and still
    // gets 2027, because the limit counts from now and not from the initial value.
    Clock.fixAt('2025-06-01 12:00:00');
    const pickDateTime = vi.fn(async () => undefined);
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: 3 });
    const { c } = make({ pickDateTime });
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    await c.loadEpisode();
    c.selectEpisode(0);
    await c.pickDateForEpisodes();
    const initial = new Date(2024, 0, 2, 3, 4);
    await c.pickDateForEpisodes({ initialValue: initial });
    expect(pickDateTime.mock.calls).toEqual([
      [Clock.now(), 2027],
      [initial, 2027],
    ]);
    expect(historyRows(id)).toEqual([]);
  });

  it.each([
    ['the range', async (c: AnimeController) => {
      c.currentStartEpisodeNumber = 51;
      await c.loadEpisode();
    }],
    ['the sort order', async (c: AnimeController) => c.sortBy('sortByEpisodeNumberDesc')],
    ['the review number', async (c: AnimeController) => {
      // Sets the number on the record and reloads by hand, so the test covers the range load
      // itself ending the selection.
      c.anime.reviewNumber = 1;
      await c.loadEpisode();
    }],
  ])('changing %s ends the selection, so dating writes nothing', async (_, change) => {
    // These positions would mean other episodes after the change. In descending order position 49
    // is episode 1 instead of 50, and the range from 51 has only ten rows.
    const { c, id } = await selected([30, 40, 49]);
    await change(c);
    expect([c.mapSelected.size, c.multiSelected, c.episodes.some((e) => e.isSelected)]).toEqual([0, false, false]);
    await c.pickDateForEpisodes();
    await flush();
    // The two rows are those the helper ticked; dating added none.
    expect(historyRows(id).length).toBe(2);
  });

  it('"全选" selects every loaded row, and with all selected clears them; multi-select stays on', async () => {
    const { c } = await selected([3]);
    // One of the 50 loaded rows is selected, so the sizes differ and all get selected. On the next
    // call 50 equals 50 and the selection is cleared. The other ten of the 60 episodes are not
    // loaded and stay out of it.
    c.selectAll();
    expect([c.mapSelected.size, c.episodes.filter((e) => e.isSelected).length, c.multiSelected]).toEqual([50, 50, true]);
    c.selectAll();
    expect([c.mapSelected.size, c.episodes.some((e) => e.isSelected), c.multiSelected]).toEqual([0, false, true]);
  });

  it('deselecting the last row ends multi-select', async () => {
    const { c } = await selected([3]);
    expect(c.multiSelected).toBe(true);
    // Taking off the last single row leaves multi-select, unlike clearing through selectAll, which
    // keeps it on with nothing selected.
    c.selectEpisode(3, false);
    expect([c.multiSelected, c.mapSelected.size]).toEqual([false, 0]);
  });
});

describe('refreshing from the site', () => {
  // Stores a collected title whose address leads to the server page of the same key. The old cover
  // and local description give the refresh something to compare and to preserve.
  async function stored(key: string, row: Partial<Parameters<typeof addTitle>[0]> = {}) {
    const id = addTitle({ anime_name: '本地名', anime_episode_cnt: 12, anime_url: `${base}/anime/${key}`, ...row });
    Db.run("UPDATE anime SET anime_cover_url = 'http://pic.test/old.jpg', anime_desc = '本地简介' WHERE anime_id = ?", id);
    return id;
  }
  // Loads the range as well as the title, so a test can see whether a refresh reloaded the
  // episodes.
  async function open(id: number, deps: Partial<AnimeControllerDeps> = {}) {
    const made = make(deps);
    await made.c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    await made.c.loadEpisode();
    return made;
  }
  const updateRecords = (id: number) => Db.all<Record<string, unknown>>('SELECT old_episode_cnt, new_episode_cnt, manual_update_time FROM update_record WHERE anime_id = ?', id);

  it('more episodes: the range reloads and one update record dated today is kept', async () => {
    Clock.fixAt('2024-03-05 21:00:00');
    const id = await stored('more');
    pages.set('more', { status: 200, body: { animeEpisodeCnt: 24, animeDesc: '站点简介', playStatus: '连载', animeCoverUrl: 'http://pic.test/old.jpg' } });
    const { c, records } = await open(id);
    // Keeps the reference to check below that the refresh edits this very record, which other
    // pages may also hold, and does not swap in a new one.
    const record = c.anime;
    expect(await c.climbAnimeInfo()).toBe(true);
    // climbAnimeInfo resolves once the fetch is handled; the merge, the range reload and the
    // update record follow without being awaited.
    await flush();
    expect(c.anime).toBe(record);
    // The site's description loses to the local one that was already set, while the count and play
    // status are taken over.
    expect([c.anime.animeEpisodeCnt, c.anime.animeDesc, c.anime.playStatus, c.anime.reviewNumber]).toEqual([24, '本地简介', '连载', 1]);
    expect([storedTitle(id).anime_episode_cnt, storedTitle(id).anime_desc, storedTitle(id).play_status]).toEqual([24, '本地简介', '连载']);
    expect(c.episodes.length).toBe(24);
    expect(updateRecords(id)).toEqual([{ old_episode_cnt: 12, new_episode_cnt: 24, manual_update_time: '2024-03-05' }]);
    expect(records.updateRecordVos.map((r) => [r.anime.animeId, r.newEpisodeCnt])).toEqual([[id, 24]]);
    expect(toasts).toEqual(['更新完毕']);
  });

  it('fewer episodes: the stored count stays and no update record is made', async () => {
    const id = await stored('fewer');
    pages.set('fewer', { status: 200, body: { animeEpisodeCnt: 6, animeCoverUrl: 'http://pic.test/old.jpg' } });
    const { c, records } = await open(id);
    // The fetch first puts 6 on the record, and the merge raises it back to 12. The later
    // comparison of 12 with 12 then finds no growth, so neither the reload nor the update record
    // happens.
    await c.climbAnimeInfo();
    await flush();
    expect([c.anime.animeEpisodeCnt, storedTitle(id).anime_episode_cnt, c.episodes.length]).toEqual([12, 12, 12]);
    expect(updateRecords(id)).toEqual([]);
    expect(records.updateRecordVos).toEqual([]);
    expect(toasts).toEqual(['更新完毕']);
  });

  // Only an answer of true takes the new cover; false and undefined both keep the old one. In the
  // first row the covers are equal, so the question is never put and its answer is irrelevant.
  it.each([
    ['the same cover asks nothing', 'http://pic.test/old.jpg', undefined, 'http://pic.test/old.jpg', 0],
    ['"取消" keeps the old cover', 'http://pic.test/new.jpg', false, 'http://pic.test/old.jpg', 1],
    ['dismissing keeps the old cover', 'http://pic.test/new.jpg', undefined, 'http://pic.test/old.jpg', 1],
    ['"更新" takes the new cover', 'http://pic.test/new.jpg', true, 'http://pic.test/new.jpg', 1],
  ])('%s', async (_, siteCover, answer, expected, asked) => {
    const id = await stored('cover');
    pages.set('cover', { status: 200, body: { animeCoverUrl: siteCover, animeEpisodeCnt: 12 } });
    const askNewCover = vi.fn(async () => answer);
    const { c } = await open(id, { askNewCover });
    await c.climbAnimeInfo();
    await flush();
    expect(askNewCover).toHaveBeenCalledTimes(asked);
    if (asked) expect(askNewCover).toHaveBeenCalledWith('http://pic.test/new.jpg');
    // The fetch has already written the site's cover onto the record, so keeping the old cover
    // also means putting it back there, not just leaving the row alone.
    expect([c.anime.animeCoverUrl, storedTitle(id).anime_cover_url]).toEqual([expected, expected]);
  });

  it('a failed fetch keeps the site\'s message, merges nothing and does not say "更新完毕"', async () => {
    const id = await stored('broken');
    pages.set('broken', { status: 500 });
    const { c } = await open(id);
    const before = storedTitle(id);
    // True means that a refresh ran, not that it succeeded.
    expect(await c.climbAnimeInfo()).toBe(true);
    await flush();
    expect(toasts).toEqual(['测试站点：获取失败（500）']);
    expect(storedTitle(id)).toEqual(before);
    // The record is restored from the copy taken before the fetch, and the climbing flag is
    // lowered so that a later refresh is not refused.
    expect([c.anime.animeCoverUrl, c.anime.animeEpisodeCnt, c.climbing]).toEqual(['http://pic.test/old.jpg', 12, false]);
  });

  it('a second refresh while the first fetch runs is refused with "正在获取信息"', async () => {
    const id = await stored('slow');
    pages.set('slow', { status: 200, body: { animeEpisodeCnt: 12, animeCoverUrl: 'http://pic.test/old.jpg' } });
    let release!: () => void;
    // The promise callback runs at once, so release is assigned before it is used further down.
    held.set('slow', new Promise<void>((r) => (release = r)));
    const { c } = await open(id);
    // The flag is raised before the first wait inside the call, so the second call meets it even
    // though this one is not awaited.
    const first = c.climbAnimeInfo();
    await flush();
    expect(await c.climbAnimeInfo()).toBe(false);
    expect(toasts).toEqual(['正在获取信息']);
    // The server has to be released before the first refresh is awaited, or that wait would not
    // end.
    release();
    expect(await first).toBe(true);
  });

  it('refusals: no address ("无法更新自定义动漫"); an uncollected title is refused silently and nothing is stored', async () => {
    const custom = addTitle({ anime_name: '自定义', anime_url: '' });
    const { c } = await open(custom);
    expect(await c.climbAnimeInfo()).toBe(false);
    expect(toasts).toEqual(['无法更新自定义动漫']);

    // The controller's showText reads this variable on each call, so the new array receives the
    // later messages.
    toasts = [];
    pages.set('new', { status: 200, body: { animeEpisodeCnt: 30, animeDesc: '站点简介' } });
    const result = new Anime({ animeName: '站点结果', animeEpisodeCnt: 10, animeUrl: `${base}/anime/new` });
    await c.loadAnime(result);
    // A title that is not collected but has an address does refresh: its record takes the site's
    // count and description, while the merge into the database is skipped and no message appears.
    expect(await c.climbAnimeInfo()).toBe(true);
    await flush();
    expect([c.anime.animeEpisodeCnt, c.anime.animeDesc]).toEqual([30, '站点简介']);
    expect(toasts).toEqual([]);
    // The one row is the custom title stored at the start.
    expect(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM anime')!.n).toBe(1);
    c.anime.animeUrl = '';
    expect(await c.climbAnimeInfo()).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('the episode count form', () => {
  it('stores the values, then reloads the range with a start beyond the new count moved back', async () => {
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: 120 });
    // The form answers with 60 episodes, numbered from 13 and not counted from one.
    const openEpisodeForm = vi.fn(async () => new AnimeEpisodeInfo(60, 13, false));
    const { c } = make({ openEpisodeForm });
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    // A start of 101 is valid for 120 episodes but lies beyond 60, so the reload moves it to 51,
    // the start of the last range, and shows 51 to 60.
    c.currentStartEpisodeNumber = 101;
    await c.loadEpisode();
    await c.showDialogModEpisodeCntAndStartNumber();
    expect(openEpisodeForm).toHaveBeenCalledWith(c.anime);
    expect([storedTitle(id).anime_episode_cnt, storedTitle(id).episode_start_number, storedTitle(id).cal_episode_number_from_one]).toEqual([60, 13, 0]);
    expect([c.anime.animeEpisodeCnt, c.anime.episodeStartNumber, c.currentStartEpisodeNumber, numbers(c)]).toEqual([60, 13, 51, Array.from({ length: 10 }, (_, i) => 51 + i)]);
    // Internal number 51 is displayed as 51 + 13 - 1 = 63; the list itself keeps internal numbers.
    expect(c.episodes[0]!.caption).toBe('第 63 集');
  });

  it('cancelled, or for a title not collected, nothing changes', async () => {
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: 12 });
    const openEpisodeForm = vi.fn(async () => undefined);
    const { c } = make({ openEpisodeForm });
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    await c.showDialogModEpisodeCntAndStartNumber();
    expect(storedTitle(id).anime_episode_cnt).toBe(12);
    await c.loadAnime(new Anime({ animeName: '站点结果', animeEpisodeCnt: 3, animeUrl: `${base}/anime/x` }));
    await c.showDialogModEpisodeCntAndStartNumber();
    // The single call came from the collected title; for the other one the method returns before
    // opening the form.
    expect(openEpisodeForm).toHaveBeenCalledTimes(1);
  });
});

describe('one controller per detail page', () => {
  it('each page gets its own tag and controller, removed when the page goes', () => {
    // Two tags made in the same millisecond become "1000" and "1000-1", and the next millisecond
    // gives "1001".
    const tags = [newDetailPageTag(1000), newDetailPageTag(1000), newDetailPageTag(1001)];
    expect(new Set(tags).size).toBe(3);
    const a = AnimeController.open({ rpc: proxy });
    const b = AnimeController.open({ rpc: proxy });
    expect(a.tag).not.toBe(b.tag);
    expect(AnimeController.of(a.tag)).toBe(a);
    AnimeController.close(a.tag);
    expect(Registry.isRegistered(AnimeController, a.tag)).toBe(false);
    expect(AnimeController.of(b.tag)).toBe(b);
  });

  it('update ids redraw only their own views', () => {
    const { c } = make();
    const before = [c.watch('info'), c.watch('appbar'), c.watch('cover-page'), c.watch()];
    c.updateCoverUrl('http://pic.test/c.jpg');
    c.foldOrUnfoldRightDetailScreen();
    // The cover edit raises the cover-page counter and folding raises the plain one. The info and
    // appbar counters stay, so views watching only those are not redrawn.
    expect([c.watch('info'), c.watch('appbar'), c.watch('cover-page'), c.watch()]).toEqual([before[0], before[1], before[2]! + 1, before[3]! + 1]);
    expect(c.hideRightDetailScreen).toBe(true);
  });
});

describe('the episode section', () => {
  // Goes through initEpisodeSection, which reads the title's stored range start before loading.
  // The checklist names are passed in because no checklist controller is registered in these
  // tests.
  async function opened(row: Parameters<typeof addTitle>[0] = {}, deps: Partial<AnimeControllerDeps> = {}) {
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: 12, ...row });
    const { c } = make({ checklistTags: () => ['收集', '旅途', '终点'], ...deps });
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    await c.initEpisodeSection();
    return { c, id };
  }
  // Looks up by episode number, since a row's position depends on the sort order.
  const byNumber = (c: AnimeController, n: number) => c.episodes.find((e) => e.number === n)!;
  const tagOf = (id: number) => storedTitle(id).tag_name;

  it('ticks belong to the review number: review 2 starts unticked, review 1 keeps its ticks', async () => {
    const { c, id } = await opened();
    for (const n of [1, 2, 3]) c.checkEpisode(byNumber(c, n));
    // The change reloads the range with the dates of review 2, where nothing is ticked yet. The
    // ticks of review 1 remain in their own rows.
    await c.changeReviewNumber(2);
    expect(c.episodes.filter((e) => e.isChecked)).toEqual([]);
    c.checkEpisode(byNumber(c, 2));
    await c.changeReviewNumber(1);
    await flush();
    expect(c.episodes.filter((e) => e.isChecked).map((e) => e.number)).toEqual([1, 2, 3]);
    expect(historyRows(id).map((r) => [r.episode_number, r.review_number])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
      [3, 1],
    ]);
    expect(storedTitle(id).review_number).toBe(1);
    // The same number again (the dialog's "取消") or none changes nothing.
    await c.changeReviewNumber(1);
    await c.changeReviewNumber(undefined);
    expect(c.anime.reviewNumber).toBe(1);
  });

  it('a tick and an untick issued at once leave no row; the note of an unticked episode stays', async () => {
    const { c, id } = await opened();
    Db.run("INSERT INTO episode_note (anime_id, episode_number, note_content, review_number) VALUES (?, 4, '笔记', 1)", id);
    const ep = byNumber(c, 4);
    c.checkEpisode(ep);
    // Issued without waiting for the insert. The delete must run after it, or the row would
    // outlive the untick.
    c.uncheckEpisode(ep);
    await flush();
    expect([historyRows(id), ep.isChecked]).toEqual([[], false]);
    expect(Db.all('SELECT note_content FROM episode_note WHERE anime_id = ?', id)).toEqual([{ note_content: '笔记' }]);
  });

  it('a failed tick write tells the user', async () => {
    const { c } = await opened();
    const refuse = async () => {
      throw new Error('磁盘已满');
    };
    // Replaces only the insert call and passes the rest through. The next proxy puts this one in
    // the place of SqliteUtil, so loading still works and just the tick fails.
    const sqlite = new Proxy(proxy.SqliteUtil, { get: (t, m) => (m === 'insertHistoryItem' ? refuse : t[m]) });
    const failing = new Proxy(proxy, { get: (t, k) => (k === 'SqliteUtil' ? sqlite : t[k]) });
    const { c: broken } = make({ rpc: failing });
    await broken.loadAnime(c.anime);
    await broken.initEpisodeSection();
    broken.checkEpisode(broken.episodes[0]!);
    await flush();
    expect(toasts).toEqual(['保存观看时间失败：磁盘已满']);
  });

  it('a range tile is stored per title; the stored start is read when the section is made', async () => {
    const { c, id } = await opened({ anime_episode_cnt: 120 });
    // Stores 51 under this title's id, so the second title created below still opens at 1.
    await c.selectRange(51);
    expect([c.episodes[0]!.number, c.episodes.at(-1)!.number]).toEqual([51, 100]);
    await flush();
    const again = await opened({ anime_episode_cnt: 120 });
    expect(again.c.currentStartEpisodeNumber).toBe(1);
    const { c: reopened } = make();
    await reopened.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    await reopened.initEpisodeSection();
    expect([reopened.currentStartEpisodeNumber, reopened.episodes.length]).toEqual([51, 50]);
  });

  it('a long press spans the display positions between the last selected row and this one', async () => {
    await settings.episodeSortMethod.set('sortByEpisodeNumberDesc');
    const { c } = await opened();
    c.longPressEpisode(0);
    // In descending order position 0 is episode 12, so positions 0 to 4 cover episodes 12 down to
    // 8. The anchor stays at 0, and another long press would span from there again.
    c.longPressEpisode(4);
    expect([...c.mapSelected.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4]);
    expect(c.episodes.filter((e) => e.isSelected).map((e) => e.number)).toEqual([12, 11, 10, 9, 8]);
    expect(c.lastSelectedIndex).toBe(0);
    // Taps toggle; the last one off ends multi-select.
    for (const i of [0, 1, 2, 3, 4]) c.pressEpisode(i);
    expect([c.multiSelected, c.mapSelected.size]).toEqual([false, 0]);
  });

  it('"选择时间" from a row menu dates that row alone, from its own date, and clears the selection', async () => {
    const pickDateTime = vi.fn(async (_initial: Date, _lastYear: number) => new Date(2024, 4, 6, 7, 8));
    const { c, id } = await opened({}, { pickDateTime });
    tick(id, 5, { date: '2024-01-02 03:04:00.000' });
    // The tick went straight into the database, so the range is reloaded to give the row its date.
    await c.loadEpisode();
    c.longPressEpisode(1);
    // Position 4 is episode 5. The selection of position 1 is replaced first, so episode 2 gets no
    // date, and since episode 5 already has one its row is updated.
    await c.pickDateForEpisode(4);
    await flush();
    expect(pickDateTime.mock.calls[0]![0]).toEqual(new Date(2024, 0, 2, 3, 4));
    expect(historyRows(id)).toEqual([{ episode_number: 5, review_number: 1, date: '2024-05-06 07:08:00.000' }]);
    expect([c.multiSelected, c.mapSelected.size]).toEqual([false, 0]);
  });

  it('ticking the last episode: the decision applied, with the three answers of the prompt', async () => {
    const { c, id } = await opened({ play_status: '已完结' });
    expect(c.checkEpisode(byNumber(c, 11))).toEqual({ kind: 'none' });
    expect(c.checkEpisode(byNumber(c, 12))).toEqual({ kind: 'ask', tag: '收集' });
    // Dismissed: nothing.
    c.answerFinishedPrompt(undefined, '终点');
    // "once" moves the title and remembers the checklist but leaves automatic moving off; "always"
    // below turns that on too.
    c.answerFinishedPrompt('once', '旅途');
    await flush();
    expect([tagOf(id), settings.selectedFinishedTag.get(), settings.autoMoveToFinishedTag.get()]).toEqual(['旅途', '旅途', false]);
    c.answerFinishedPrompt('always', '终点');
    await flush();
    expect([tagOf(id), settings.selectedFinishedTag.get(), settings.autoMoveToFinishedTag.get()]).toEqual(['终点', '终点', true]);
    // Now silent: moved without a prompt, the stored choice unchanged.
    Db.run("UPDATE anime SET tag_name = '收集' WHERE anime_id = ?", id);
    // The checklist was set back in the database alone, so finding 终点 stored afterwards proves
    // that this tick wrote the move.
    c.uncheckEpisode(byNumber(c, 12));
    expect(c.checkEpisode(byNumber(c, 12))).toEqual({ kind: 'move', tag: '终点' });
    await flush();
    expect([tagOf(id), c.anime.tagName]).toEqual(['终点', '终点']);
    // "never" only turns the prompt off. The checklist passed with it is ignored, so the title
    // stays where it is.
    c.answerFinishedPrompt('never', '收集');
    await flush();
    c.uncheckEpisode(byNumber(c, 12));
    expect(c.checkEpisode(byNumber(c, 12))).toEqual({ kind: 'none' });
    // Dating never asks.
    c.selectEpisode(11);
    await c.pickDateForEpisodes();
    expect(tagOf(id)).toBe('终点');
    // Removes the settings written above so that later tests do not inherit them.
    for (const k of ['showModifyChecklistDialog', 'autoMoveToFinishedTag', 'selectedFinishedTag'] as const) await settings[k].remove();
  });

  it('a custom title saved twice, even without waiting, is one row', async () => {
    const { c, id } = await opened();
    const ep = byNumber(c, 3);
    void c.saveEpisodeDesc(ep, 'OP', true);
    // This save waits for the pending one of episode 3. By then the insert has given the record
    // its id, so it updates that row; starting at once, it would still see id 0 and insert a
    // second one.
    await c.saveEpisodeDesc(ep, '开场', false);
    await c.saveEpisodeDesc(ep, '', false);
    expect(Db.all('SELECT number, title, hide_default FROM episode_desc WHERE anime_id = ?', id)).toEqual([{ number: 3, title: '', hide_default: 0 }]);
    // An empty custom title still counts as one, so the caption keeps the space after the number.
    expect(ep.caption).toBe('第 3 集 ');
  });
});
