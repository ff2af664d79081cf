/*
 * Drives the update record controller through the core's RPC table against a temporary database, a
 * fixture web site and a fixed clock. Core events reach the controller as encoded text, are
 * decoded and then dispatched by name, so a run started in the core shows up in the controller's
 * list and figures. The tests cover paging by day, the refresh of a single title, and a full run
 * followed by a reload.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Anime } from '../../models';
import { Clock } from '../../models/clock';
import { decodeValue, type RpcEventMessage } from '../../models/rpc_codec';
import { RegistryWebSources, reportingContext } from '../../core/climb/climb_anime_util';
import { SiteRegistry } from '../../core/climb/climb_websites';
import { UpdateRun } from '../../core/climb/update_run';
import { noWebSources, setWebSourceService } from '../../core/climb/web_source_port';
import { addEventSink } from '../../core/server/events';
import { coreProxy } from '../../core/test_support/core_proxy';
import { startFixtureSite, type FixtureSite } from '../../core/test_support/fixture_sites';
import { testSiteContext } from '../../core/test_support/site_test_context';
import { addTitle, closeTempDb, openTempDb } from '../../core/test_support/test_db';
import { Db } from '../../core/utils/db';
import { UpdateRecordController, dayOf } from './update_record_controller';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite({ '/show/1.html': { file: 'yhdm/details.html' } });
});
afterAll(() => site.close());

let offSink = () => {};
beforeEach(async () => {
  await openTempDb();
  // The run's state outlives a single controller, so it is reset here to keep one test's figures
  // out of the next.
  UpdateRun.resetForTests();
  Clock.fixAt('2024-03-21 09:00:00');
});
afterEach(async () => {
  // A run still going needs the database and the web sources, so it must finish before either is
  // taken away.
  await UpdateRun.whenIdle();
  offSink();
  setWebSourceService(noWebSources);
  await closeTempDb();
});

/** A controller over the core's own RPC table, following the core's events as the page does. */
function make(): UpdateRecordController {
  const c = new UpdateRecordController(coreProxy());
  const handlers = new Map<string, (p: unknown) => void>();
  offSink = addEventSink({
    send: (text) => {
      const msg = JSON.parse(text) as RpcEventMessage;
      handlers.get(msg.event)?.(decodeValue(msg.payload));
    },
  });
  // Handlers are keyed by event name, one per name. The second argument subscribes to nothing and
  // returns an empty unsubscribe function.
  c.followCore(
    ((name: string, fn: (p: unknown) => void) => {
      handlers.set(name, fn);
      return () => handlers.delete(name);
    }) as never,
    () => () => {},
  );
  return c;
}

/**
 * The time defaults to the bare day, so a stored record can hold either a date alone or a date
 * with a time.
 */
function addRecord(animeId: number, day: string, time = day): void {
  Db.run('INSERT INTO update_record (anime_id, old_episode_cnt, new_episode_cnt, manual_update_time) VALUES (?, 1, 2, ?)', animeId, time);
}

/**
 * A Set keeps first-seen order, so the days come out in list order and the last element is the
 * oldest day loaded.
 */
const days = (c: UpdateRecordController) => [...new Set(c.updateRecordVos.map(dayOf))];

describe('the update record list', () => {
  it('pages by days and shows no day twice after a new day was added at the head', async () => {
    const id = addTitle();
    // 21 days, 2024-03-01 … 2024-03-21, two records on the first.
    for (let d = 1; d <= 21; d++) addRecord(id, `2024-03-${String(d).padStart(2, '0')}`);
    // The newest day now has two records, one with a time. Pages count days, so the first page
    // still spans ten days, and both records read back as the bare date.
    addRecord(id, '2024-03-21', '2024-03-21 08:00:00.000');
    const c = make();
    await c.updateData();
    expect(c.loadOk).toBe(true);
    expect(days(c)).toHaveLength(10);
    expect(c.updateRecordVos[0].anime.animeId).toBe(id);
    expect(c.updateRecordVos.slice(0, 2).map((v) => v.manualUpdateTime)).toEqual(['2024-03-21', '2024-03-21']);

    // A record of a new day arrives (the detail page's refresh), then the next page is read.
    Clock.fixAt('2024-03-22 10:00:00');
    // The new record takes its day from the clock, so the list now holds 11 days, 03-22 down to
    // 03-12. Skipping a fixed ten days for the next page would read 03-12 again.
    await c.updateSingleAnimeData(new Anime({ animeId: id, animeName: 'x', animeEpisodeCnt: 5 }), new Anime({ animeId: id, animeName: 'x', animeEpisodeCnt: 7 }));
    expect(c.updateRecordVos[0].manualUpdateTime).toBe('2024-03-22');
    const loading = c.loadMore();
    expect(c.pageParams.pageIndex).toBe(1);
    // A second call during a load returns the same promise, so the page is not requested twice.
    expect(c.loadMore()).toBe(loading);
    await loading;
    // The 11 days held plus the next ten, 03-11 down to 03-02, make 21.
    expect(days(c)).toHaveLength(21);
    expect(new Set(c.updateRecordVos.map((v) => v.id)).size).toBe(c.updateRecordVos.length);
    await c.loadMore();
    // One of these two calls brings the remaining day, 03-01; the other finds nothing and must
    // leave the list unchanged.
    await c.loadMore();
    expect(days(c).at(-1)).toBe('2024-03-01');
    expect(days(c)).toHaveLength(22);
  });

  it.each([
    [5, 5, 0],
    [5, 4, 0],
    [5, 7, 1],
  ])('a single refresh from %i to %i adds %i record(s)', async (from, to, added) => {
    const id = addTitle();
    addRecord(id, '2024-03-25');
    const c = make();
    await c.updateData();
    await c.updateSingleAnimeData(new Anime({ animeId: id, animeName: 'x', animeEpisodeCnt: from }), new Anime({ animeId: id, animeName: 'x', animeEpisodeCnt: to }));
    // The existing record is dated after the fixed clock, so the new one belongs below it:
    // position follows the date, not the order of arrival.
    expect(c.updateRecordVos.map((v) => v.manualUpdateTime)).toEqual(added ? ['2024-03-25', '2024-03-21'] : ['2024-03-25']);
  });

  it('mirrors the core\'s run: figures, records at the top once, and the figures again after a reload', async () => {
    const ctx = testSiteContext({ yhdmCustomBaseUrl: site.origin });
    setWebSourceService(new RegistryWebSources(new SiteRegistry(reportingContext(ctx))));
    const id = addTitle({ anime_episode_cnt: 11, anime_url: `${site.origin}/show/1.html` });
    // The fixture site lists no page for this title. It still counts towards the finished figure,
    // which reaches 2, but adds no record.
    addTitle({ anime_episode_cnt: 3, anime_url: `${site.origin}/show/2.html` });
    addRecord(id, '2024-03-20');
    const c = make();
    await c.updateData();
    expect([c.updating, c.needUpdateCnt, c.updateOkCnt]).toEqual([false, 2, 0]);
    expect(await c.updateAllAnimesInfo()).toBe(true);
    // The call's true result does not mean the run is over; the figures are final only once the
    // run is idle.
    await UpdateRun.whenIdle();
    expect([c.updating, c.needUpdateCnt, c.updateOkCnt]).toEqual([false, 2, 2]);
    expect(c.updateRecordVos.map((v) => [v.manualUpdateTime, v.newEpisodeCnt])).toEqual([
      ['2024-03-21 09:00:00.000', 12],
      ['2024-03-20', 2],
    ]);
    // The same record again (a late event) is not shown twice.
    c.addUpdateRecord(c.updateRecordVos[0]);
    expect(c.updateRecordVos).toHaveLength(2);
    // A fresh page (reload) reads the stored list and the last run's figures.
    const reloaded = make();
    await reloaded.updateData();
    expect([reloaded.updating, reloaded.needUpdateCnt, reloaded.updateOkCnt]).toEqual([false, 2, 2]);
    // The record that arrived live carried its full time, while the same record read from the
    // database shows only the day.
    expect(reloaded.updateRecordVos.map((v) => v.manualUpdateTime)).toEqual(['2024-03-21', '2024-03-20']);
    expect(await reloaded.deleteRecord(reloaded.updateRecordVos[0].id)).toBe(true);
    expect(await reloaded.deleteRecord(-5)).toBe(false);
    expect(reloaded.updateRecordVos).toHaveLength(1);
  });
});
