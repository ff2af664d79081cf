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
  server = http.createServer((req, res) => {
    const key = (req.url ?? '').replace('/anime/', '');
    void (held.get(key) ?? Promise.resolve()).then(() => {
      const page = pages.get(key) ?? { status: 404 };
      res.writeHead(page.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(page.body ?? {}));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Reads the page of a title's address; a failed fetch is reported with the site's name. */
const standInSite = (): WebSourceService => {
  const fill = async (anime: { animeUrl?: string }) => {
    const res = await fetch(anime.animeUrl!);
    if (!res.ok) return { ok: false, message: `测试站点：获取失败（${res.status}）` };
    Object.assign(anime, await res.json());
    return { ok: true, message: '' };
  };
  return {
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
let toasts: string[];

function make(deps: Partial<AnimeControllerDeps> = {}) {
  const records = new UpdateRecordController(proxy);
  const c = new AnimeController(newDetailPageTag(), {
    rpc: proxy,
    showText: (t) => toasts.push(t),
    delay: async () => {},
    pickDateTime: vi.fn(async () => new Date(2024, 2, 5, 21, 7, 33, 456)),
    openEpisodeForm: vi.fn(async () => undefined),
    askNewCover: vi.fn(async () => false),
    updateRecords: () => records,
    ...deps,
  });
  return { c, records };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
};
const historyRows = (animeId: number) =>
  Db.all<{ episode_number: number; review_number: number; date: string }>(
    'SELECT episode_number, review_number, date FROM history WHERE anime_id = ? ORDER BY episode_number, review_number',
    animeId,
  );
const storedTitle = (id: number) => Db.get<Record<string, unknown>>('SELECT * FROM anime WHERE anime_id = ?', id)!;
const numbers = (c: AnimeController) => c.episodes.map((e) => e.number);

beforeEach(async () => {
  await openTempDb();
  proxy = coreProxy();
  toasts = [];
  pages.clear();
  held.clear();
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
    Db.run('INSERT INTO anime_label (anime_id, label_id) VALUES (?, 1)', id);
    const { c } = make();
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    await flush();
    expect([c.anime.animeName, c.anime.tagName, c.anime.checkedEpisodeCnt, c.isCollected]).toEqual(['甲', '旅途', 1, true]);
    expect(c.labels.map((l) => l.name)).toEqual(['热血']);
    expect(c.loadingAnime).toBe(false);
  });

  it('a site result whose address is stored shows the stored title; an unknown one stays as given', async () => {
    const url = `${base}/anime/a`;
    const id = addTitle({ anime_name: '已收藏', anime_url: url, tag_name: '终点' });
    const { c } = make();
    await c.loadAnime(new Anime({ animeName: '站点结果', animeEpisodeCnt: 3, animeUrl: url }));
    expect([c.anime.animeId, c.anime.animeName, c.anime.tagName]).toEqual([id, '已收藏', '终点']);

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
    const first = c.loadAnime(new Anime({ animeId: a, animeName: '', animeEpisodeCnt: 0 }));
    const second = c.loadAnime(new Anime({ animeId: b, animeName: '', animeEpisodeCnt: 0 }));
    await Promise.all([first, second]);
    expect(c.anime.animeName).toBe('乙');
  });
});

describe('loading a range', () => {
  async function loaded(count: number, storedStart: number, method?: string) {
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: count });
    if (method) await settings.episodeSortMethod.set(method);
    const { c } = make();
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    c.currentStartEpisodeNumber = storedStart;
    await c.loadEpisode();
    return { c, id };
  }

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
    const { c } = await loaded(0, 51);
    expect([c.episodes.length, c.currentStartEpisodeNumber, c.loadEpisodeOk]).toEqual([0, 51, true]);
  });

  it('dates come from the current review, custom titles attach, the stored order applies and is written back', async () => {
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: 6, review_number: 2 });
    for (const n of [1, 2, 3]) tick(id, n, { review: 2, date: `2024-03-0${n} 20:00:00.000` });
    tick(id, 4, { review: 1 });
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
    const { c } = await loaded(6, 1, 'sortByName');
    expect(c.episodes).toEqual([]);
    expect(toasts).toEqual(['不可能的排序方式']);
    expect(settings.episodeSortMethod.get()).toBe('sortByName');
    expect(() => c._sortEpisodes('sortByName')).toThrow('不可能的排序方式');
  });
});

describe('dating selected episodes', () => {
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
    const { c, id } = await selected([2, 1]);
    await c.pickDateForEpisodes();
    await flush();
    expect(historyRows(id)).toEqual([
      { episode_number: 2, review_number: 1, date: '2023-01-01 10:00:00.000' },
      { episode_number: 2, review_number: 2, date: '2024-03-05 21:07:00.000' },
      { episode_number: 3, review_number: 2, date: '2024-03-05 21:07:00.000' },
    ]);
    expect(c.episodes.slice(1, 3).map((e) => e.date)).toEqual(['2024-03-05 21:07:00.000', '2024-03-05 21:07:00.000']);
    expect([...c.mapSelected.keys()]).toEqual([2, 1]);
  });

  it('the picker starts at the given time or now, with the last year two ahead; cancelling writes nothing', async () => {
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
      c.anime.reviewNumber = 1;
      await c.loadEpisode();
    }],
  ])('changing %s ends the selection, so dating writes nothing', async (_, change) => {
    const { c, id } = await selected([30, 40, 49]);
    await change(c);
    expect([c.mapSelected.size, c.multiSelected, c.episodes.some((e) => e.isSelected)]).toEqual([0, false, false]);
    await c.pickDateForEpisodes();
    await flush();
    expect(historyRows(id).length).toBe(2);
  });

  it('"全选" selects every loaded row, and with all selected clears them; multi-select stays on', async () => {
    const { c } = await selected([3]);
    c.selectAll();
    expect([c.mapSelected.size, c.episodes.filter((e) => e.isSelected).length, c.multiSelected]).toEqual([50, 50, true]);
    c.selectAll();
    expect([c.mapSelected.size, c.episodes.some((e) => e.isSelected), c.multiSelected]).toEqual([0, false, true]);
  });

  it('deselecting the last row ends multi-select', async () => {
    const { c } = await selected([3]);
    expect(c.multiSelected).toBe(true);
    c.selectEpisode(3, false);
    expect([c.multiSelected, c.mapSelected.size]).toEqual([false, 0]);
  });
});

describe('refreshing from the site', () => {
  async function stored(key: string, row: Partial<Parameters<typeof addTitle>[0]> = {}) {
    const id = addTitle({ anime_name: '本地名', anime_episode_cnt: 12, anime_url: `${base}/anime/${key}`, ...row });
    Db.run("UPDATE anime SET anime_cover_url = 'http://pic.test/old.jpg', anime_desc = '本地简介' WHERE anime_id = ?", id);
    return id;
  }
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
    const record = c.anime;
    expect(await c.climbAnimeInfo()).toBe(true);
    await flush();
    expect(c.anime).toBe(record);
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
    await c.climbAnimeInfo();
    await flush();
    expect([c.anime.animeEpisodeCnt, storedTitle(id).anime_episode_cnt, c.episodes.length]).toEqual([12, 12, 12]);
    expect(updateRecords(id)).toEqual([]);
    expect(records.updateRecordVos).toEqual([]);
    expect(toasts).toEqual(['更新完毕']);
  });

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
    expect([c.anime.animeCoverUrl, storedTitle(id).anime_cover_url]).toEqual([expected, expected]);
  });

  it('a failed fetch keeps the site\'s message, merges nothing and does not say "更新完毕"', async () => {
    const id = await stored('broken');
    pages.set('broken', { status: 500 });
    const { c } = await open(id);
    const before = storedTitle(id);
    expect(await c.climbAnimeInfo()).toBe(true);
    await flush();
    expect(toasts).toEqual(['测试站点：获取失败（500）']);
    expect(storedTitle(id)).toEqual(before);
    expect([c.anime.animeCoverUrl, c.anime.animeEpisodeCnt, c.climbing]).toEqual(['http://pic.test/old.jpg', 12, false]);
  });

  it('a second refresh while the first fetch runs is refused with "正在获取信息"', async () => {
    const id = await stored('slow');
    pages.set('slow', { status: 200, body: { animeEpisodeCnt: 12, animeCoverUrl: 'http://pic.test/old.jpg' } });
    let release!: () => void;
    held.set('slow', new Promise<void>((r) => (release = r)));
    const { c } = await open(id);
    const first = c.climbAnimeInfo();
    await flush();
    expect(await c.climbAnimeInfo()).toBe(false);
    expect(toasts).toEqual(['正在获取信息']);
    release();
    expect(await first).toBe(true);
  });

  it('refusals: no address ("无法更新自定义动漫"); an uncollected title is refused silently and nothing is stored', async () => {
    const custom = addTitle({ anime_name: '自定义', anime_url: '' });
    const { c } = await open(custom);
    expect(await c.climbAnimeInfo()).toBe(false);
    expect(toasts).toEqual(['无法更新自定义动漫']);

    toasts = [];
    pages.set('new', { status: 200, body: { animeEpisodeCnt: 30, animeDesc: '站点简介' } });
    const result = new Anime({ animeName: '站点结果', animeEpisodeCnt: 10, animeUrl: `${base}/anime/new` });
    await c.loadAnime(result);
    expect(await c.climbAnimeInfo()).toBe(true);
    await flush();
    expect([c.anime.animeEpisodeCnt, c.anime.animeDesc]).toEqual([30, '站点简介']);
    expect(toasts).toEqual([]);
    expect(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM anime')!.n).toBe(1);
    c.anime.animeUrl = '';
    expect(await c.climbAnimeInfo()).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('the episode count form', () => {
  it('stores the values, then reloads the range with a start beyond the new count moved back', async () => {
    const id = addTitle({ anime_name: '甲', anime_episode_cnt: 120 });
    const openEpisodeForm = vi.fn(async () => new AnimeEpisodeInfo(60, 13, false));
    const { c } = make({ openEpisodeForm });
    await c.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    c.currentStartEpisodeNumber = 101;
    await c.loadEpisode();
    await c.showDialogModEpisodeCntAndStartNumber();
    expect(openEpisodeForm).toHaveBeenCalledWith(c.anime);
    expect([storedTitle(id).anime_episode_cnt, storedTitle(id).episode_start_number, storedTitle(id).cal_episode_number_from_one]).toEqual([60, 13, 0]);
    expect([c.anime.animeEpisodeCnt, c.anime.episodeStartNumber, c.currentStartEpisodeNumber, numbers(c)]).toEqual([60, 13, 51, Array.from({ length: 10 }, (_, i) => 51 + i)]);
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
    expect(openEpisodeForm).toHaveBeenCalledTimes(1);
  });
});

describe('one controller per detail page', () => {
  it('each page gets its own tag and controller, removed when the page goes', () => {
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
    expect([c.watch('info'), c.watch('appbar'), c.watch('cover-page'), c.watch()]).toEqual([before[0], before[1], before[2]! + 1, before[3]! + 1]);
    expect(c.hideRightDetailScreen).toBe(true);
  });
});
