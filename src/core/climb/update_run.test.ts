/*
 * Drives UpdateRun from start to idle against a fixture server, a temporary database and a fixed
 * clock, then compares the stored rows, the requests made and the events sent. Fixture routes with
 * a delay hold fetches open, so a test can edit titles, try a second start or mark the database as
 * replaced in the middle of a run. The site registry is built on a test context whose base address
 * is the fixture, and an event sink collects what open pages would receive. Tests wait for
 * whenIdle before checking results, because start returns while the fetches are still going.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../models/clock';
import { TOAST_EVENT, UPDATE_RUN_PROGRESS_EVENT, UPDATE_RUN_RECORD_EVENT } from '../../models/core_events';
import { decodeValue, type RpcEventMessage } from '../../models/rpc_codec';
import type { UpdateRecordVo } from '../../models/vo/update_record_vo';
import { AnimeDao } from '../dao/anime_dao';
import { addEventSink } from '../server/events';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext, type TestSiteContext } from '../test_support/site_test_context';
import { addTitle, closeTempDb, countRows, openTempDb } from '../test_support/test_db';
import { Db } from '../utils/db';
import { DioUtil } from '../utils/dio_util';
import { SqliteUtil } from '../utils/sqlite_util';
import { RegistryWebSources, reportingContext } from './climb_anime_util';
import { SiteRegistry } from './climb_websites';
import { UPDATE_DONE_TOAST, UPDATE_INTERVAL_TOAST, UpdateRun, type UpdateRunState } from './update_run';
import { noWebSources, setWebSourceService } from './web_source_port';

let site: FixtureSite;
let ctx: TestSiteContext;
let events: { event: string; payload: unknown }[];
let offSink: () => void;

beforeAll(async () => {
  // The details page yields 12 episodes, so a title stored with 11 that is fetched from it counts
  // as a rise from 11 to 12.
  site = await startFixtureSite({ '/show/1.html': { file: 'yhdm/details.html' }, '/show/2.html': { file: 'yhdm/details.html' } });
});
afterAll(() => site.close());

beforeEach(async () => {
  await openTempDb();
  // The clock returns to the same second for each test, so a start time carried over from the
  // previous test would fall within the 10 s interval and refuse the new start.
  UpdateRun.resetForTests();
  Clock.fixAt('2024-03-06 20:15:30');
  ctx = testSiteContext({ yhdmCustomBaseUrl: site.origin });
  setWebSourceService(new RegistryWebSources(new SiteRegistry(reportingContext(ctx))));
  events = [];
  // Events arrive as serialised text, the way a page gets them, and are decoded before being kept
  // in order of arrival.
  offSink = addEventSink({
    send: (text) => {
      const msg = JSON.parse(text) as RpcEventMessage;
      events.push({ event: msg.event, payload: decodeValue(msg.payload) });
    },
  });
});

afterEach(async () => {
  // A run still going would otherwise reach for the database and the sites after they are taken
  // away below.
  await UpdateRun.whenIdle();
  offSink();
  setWebSourceService(noWebSources);
  await closeTempDb();
});

const toasts = () => events.filter((e) => e.event === TOAST_EVENT).map((e) => e.payload);
const progress = () => events.filter((e) => e.event === UPDATE_RUN_PROGRESS_EVENT).map((e) => e.payload as UpdateRunState);
const recordEvents = () => events.filter((e) => e.event === UPDATE_RUN_RECORD_EVENT).map((e) => e.payload as UpdateRecordVo);
const url = (path: string) => `${site.origin}${path}`;

/**
 * Checks the condition every 5 ms, which lets a test act as soon as a request has arrived instead
 * of after a guessed wait.
 */
async function until(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
}

describe('the update run', () => {
  it('records a rise once, merges the fetch into the title as stored when it returns, and reports its progress', async () => {
    // The 300 ms delays leave a window between the arrival of the request and its answer, in which
    // the edits below are made.
    site.route('/show/slow.html', { file: 'yhdm/details.html', delayMs: 300 });
    site.route('/show/gone.html', { file: 'yhdm/details.html', delayMs: 300 });
    const rising = addTitle({ anime_name: '旧名', anime_episode_cnt: 11, play_status: '连载中', anime_url: url('/show/1.html') });
    const finished = addTitle({ anime_episode_cnt: 11, play_status: '已完结', anime_url: url('/show/2.html') });
    const edited = addTitle({ anime_episode_cnt: 11, tag_name: '想看', anime_url: url('/show/slow.html') });
    const gone = addTitle({ anime_episode_cnt: 3, anime_url: url('/show/gone.html') });
    const unknownSite = addTitle({ anime_episode_cnt: 4, anime_url: 'https://nowhere.test/a/1' });
    addTitle({ anime_episode_cnt: 4, anime_url: '' });

    // Four of the six titles are due: the finished one and the one with an empty address are left
    // out, while the one on an unknown site is counted.
    expect(UpdateRun.state()).toEqual({ updating: false, needUpdateCnt: 4, updateOkCnt: 0 });
    expect(UpdateRun.start()).toEqual({ started: true });
    // Both requests must have reached the site before the edits; otherwise the run might read the
    // titles already edited and the merge would not be tested.
    await until(() => site.requestsTo('/show/slow.html').length > 0 && site.requestsTo('/show/gone.html').length > 0);
    // Edits while the fetches are held open: a checklist move, a re-watch, a deletion.
    AnimeDao.updateTagByAnimeId(edited, '在看');
    AnimeDao.updateReviewNumber(edited, 3);
    AnimeDao.deleteAnimeByAnimeId(gone);
    await UpdateRun.whenIdle();

    expect(site.requestsTo('/show/2.html')).toEqual([]);
    const rows = Db.all<{ anime_id: number; old_episode_cnt: number; new_episode_cnt: number; manual_update_time: string }>(
      'SELECT anime_id, old_episode_cnt, new_episode_cnt, manual_update_time FROM update_record ORDER BY anime_id',
    );
    // Two rises from four due titles: the deleted one gets no record although its page shows more
    // than 3 episodes, and the unknown site gives no new count.
    expect(rows).toEqual([
      { anime_id: rising, old_episode_cnt: 11, new_episode_cnt: 12, manual_update_time: '2024-03-06 20:15:30.000' },
      { anime_id: edited, old_episode_cnt: 11, new_episode_cnt: 12, manual_update_time: '2024-03-06 20:15:30.000' },
    ]);
    const r = SqliteUtil.getAnimeByAnimeId(rising);
    // The fetch raises the count and fills the other name and premiere date, but the stored name
    // stays.
    expect([r.animeEpisodeCnt, r.animeName, r.nameAnother, r.premiereTime]).toEqual([12, '旧名', 'Umibe no Shounen', '2024-04-05']);
    const e = SqliteUtil.getAnimeByAnimeId(edited);
    // The checklist and review number set during the fetch survive next to the new count, so the
    // fetch did not write back the title as it was at the start.
    expect([e.tagName, e.reviewNumber, e.animeEpisodeCnt]).toEqual(['在看', 3, 12]);
    expect(SqliteUtil.getAnimeByAnimeId(finished).animeEpisodeCnt).toBe(11);
    expect(SqliteUtil.getAnimeByAnimeId(unknownSite).animeEpisodeCnt).toBe(4);
    expect(countRows('anime', 'anime_id = ?', gone)).toBe(0);

    // Both lists are sorted because the order in which fetches finish is not part of the check.
    // The edited title's event carries the checklist it was moved to during the run.
    expect(recordEvents().map((v) => [v.id > 0, v.anime.animeId, v.oldEpisodeCnt, v.newEpisodeCnt, v.anime.tagName]).sort()).toEqual(
      [
        [true, rising, 11, 12, '收集'],
        [true, edited, 11, 12, '在看'],
      ].sort(),
    );
    const p = progress();
    // The first progress event goes out before the titles are counted, hence 0 due; the second
    // brings the 4.
    expect(p[0]).toEqual({ updating: true, needUpdateCnt: 0, updateOkCnt: 0 });
    expect(p[1]).toEqual({ updating: true, needUpdateCnt: 4, updateOkCnt: 0 });
    expect(p.at(-1)).toEqual({ updating: false, needUpdateCnt: 4, updateOkCnt: 4 });
    // The count goes up by one for each due title, including the deleted one and the one on an
    // unknown site. The last 4 repeats because the closing event changes updating and not the
    // count.
    expect(p.map((x) => x.updateOkCnt)).toEqual([0, 0, 1, 2, 3, 4, 4]);
    expect(toasts()).toEqual([UPDATE_DONE_TOAST]);
    expect(UpdateRun.state()).toEqual({ updating: false, needUpdateCnt: 4, updateOkCnt: 4 });
  });

  it('refuses a start while a run is going and within 10 s of the last start', async () => {
    site.route('/show/held.html', { file: 'yhdm/details.html', delayMs: 300 });
    addTitle({ anime_episode_cnt: 11, anime_url: url('/show/held.html') });
    expect(UpdateRun.start().started).toBe(true);
    // Five seconds after the start at 20:15:30, so the interval and the run still going both stand
    // against a new start.
    Clock.fixAt('2024-03-06 20:15:35');
    expect(UpdateRun.start().started).toBe(false);
    // Past the 10 s, but the first run still waits for its site.
    Clock.fixAt('2024-03-06 20:15:41');
    expect(UpdateRun.start().started).toBe(false);
    await UpdateRun.whenIdle();
    // A start refused because of a running fetch shows the same interval toast as one that comes
    // too early.
    expect(toasts()).toEqual([UPDATE_INTERVAL_TOAST, UPDATE_INTERVAL_TOAST, UPDATE_DONE_TOAST]);
    expect(countRows('update_record')).toBe(1);
    expect(site.requestsTo('/show/held.html')).toHaveLength(1);

    // Accepted at 20:15:41, 11 s after the first start: the refused attempts at :35 and :41 did
    // not restart the interval.
    expect(UpdateRun.start().started).toBe(true);
    await UpdateRun.whenIdle();
    // The second run fetches the page again but finds 12 against a stored 12, so no further record
    // is added.
    expect(countRows('update_record')).toBe(1);
    expect(site.requestsTo('/show/held.html')).toHaveLength(2);
  });

  it('ends when a site stays silent or fails, writes nothing once a restore replaced the database, and keeps the old address', async () => {
    // The 300 ms receive limit is far below the route's 5000 ms delay, so this fetch ends by
    // timeout and the run can finish.
    DioUtil.init({ connectTimeoutMs: 3000, receiveTimeoutMs: 300 });
    site.route('/show/silent.html', { file: 'yhdm/details.html', delayMs: 5000 });
    site.route('/show/missing.html', { status: 404 });
    const silent = addTitle({ anime_episode_cnt: 11, anime_url: url('/show/silent.html') });
    // The stored host differs from the fixture's, which makes a changed address visible in the
    // check further down.
    const missing = addTitle({ anime_episode_cnt: 5, episode_start_number: 0, anime_url: 'http://www.yhdmp.test/show/missing.html' });
    UpdateRun.start();
    await UpdateRun.whenIdle();
    // One toast from the site code for each failed fetch, kept in the test context; the run's own
    // closing toast is checked separately. Failed titles still count as handled in the progress.
    expect(ctx.toasts).toHaveLength(2);
    expect(toasts()).toEqual([UPDATE_DONE_TOAST]);
    expect(progress().at(-1)).toEqual({ updating: false, needUpdateCnt: 2, updateOkCnt: 2 });
    // A failed fetch leaves the stored address and count alone (no rise from the start number 0).
    const m = SqliteUtil.getAnimeByAnimeId(missing);
    expect([m.animeUrl, m.animeEpisodeCnt]).toEqual(['http://www.yhdmp.test/show/missing.html', 5]);
    expect(countRows('update_record')).toBe(0);

    // Thirty seconds after the first start, so the interval does not block the second run.
    Clock.fixAt('2024-03-06 20:16:00');
    DioUtil.init({ connectTimeoutMs: 3000, receiveTimeoutMs: 5000 });
    // Now the answer comes after 200 ms, within the new limit, and would count as a rise from 11
    // to 12 if the database were not replaced meanwhile.
    site.route('/show/silent.html', { file: 'yhdm/details.html', delayMs: 200 });
    UpdateRun.start();
    // The first run already made one request to this address, so the second one shows that the new
    // fetch is under way.
    await until(() => site.requestsTo('/show/silent.html').length === 2);
    Db.markReplaced();
    await UpdateRun.whenIdle();
    expect(countRows('update_record')).toBe(0);
    // The fetched 12 is dropped: neither a record nor the title's count is written after the
    // replacement.
    expect(SqliteUtil.getAnimeByAnimeId(silent).animeEpisodeCnt).toBe(11);
  });
});
