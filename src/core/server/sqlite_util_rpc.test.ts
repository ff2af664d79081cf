/*
 * Drives the RPC dispatcher directly, with no socket, against a fresh temporary database for each
 * test. Arguments go in encoded, and answers are decoded only where a test needs real objects. The
 * tests cover which SqliteUtil methods can be reached and how changes to an argument travel back
 * to the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Anime, AnimeSortCond } from '../../models';
import { decodeValue, encodeValue, type RpcAnswer } from '../../models/rpc_codec';
import { addTitle, openTestDb, type TestDb } from '../test_support/collection_fixture';
import { RpcDispatcher } from './rpc_dispatcher';
import { rpcClasses, rpcInPlaceArgs } from './rpc_registry';

let db: TestDb;
beforeEach(async () => {
  db = await openTestDb();
});
afterEach(() => db.close());

const dispatcher = new RpcDispatcher({ classes: rpcClasses, inPlace: rpcInPlaceArgs });
function call(cls: string, method: string, ...args: unknown[]): RpcAnswer {
  // Filled by the reply callback before handle returns; an operation that answered later would
  // leave this undefined despite the non-null assertion below.
  let answer: RpcAnswer | undefined;
  dispatcher.handle({ id: 1, cls, method, args: args.map((a) => encodeValue(a)) }, (a) => (answer = a));
  return answer!;
}

describe('data access over the RPC', () => {
  it("reaches SqliteUtil's data operations but none of its connection or migration internals", () => {
    addTitle({ tag_name: '旅途' });
    expect(call('SqliteUtil', 'getAnimeCntPerTag')).toMatchObject({ ok: true, result: [0, 1, 0, 0, 0] });
    const page = call('SqliteUtil', 'getAllAnimeBytagName', '旅途', 0, new AnimeSortCond(0, false));
    expect(page.ok && (decodeValue(page.result) as Anime[])[0]).toBeInstanceOf(Anime);
    for (const method of ['prepare', 'transaction', 'close', 'ensureDBTable', 'getInstance', 'addColumnName', '_migrate']) {
      expect(call('SqliteUtil', method, 'DROP TABLE anime'), method).toMatchObject({ ok: false });
    }
  });

  it("hands back the caller's record as the core left it", () => {
    const given = new Anime({ animeName: '搜索结果', animeEpisodeCnt: 12, animeId: 7, tagName: '收集', animeUrl: '' });
    const answer = call('SqliteUtil', 'getAnimeByAnimeUrl', given);
    // Each inPlace entry pairs an argument's index with its encoded state: index 0 is `given`,
    // whose animeId went from 7 to 0.
    expect(answer.ok && answer.inPlace?.[0][0]).toBe(0);
    expect(answer.ok && decodeValue(answer.inPlace?.[0][1])).toMatchObject({ animeId: 0, tagName: '', animeName: '搜索结果' });

    const id = addTitle({ review_number: 0 });
    const old = new Anime({ animeName: '旧', animeEpisodeCnt: 12, animeId: id, reviewNumber: 0 });
    // The stored row has 12 episodes and review number 0. The new record's 10 comes back as 12,
    // and the review number of both records as 1, so both arguments appear in inPlace.
    const merged = call('AnimeDao', 'updateAnime', old, new Anime({ animeName: '新', animeEpisodeCnt: 10, reviewNumber: 0 }));
    expect(merged).toMatchObject({ ok: true, result: 1 });
    const states = merged.ok ? merged.inPlace!.map(([i, v]) => [i, decodeValue(v)]) : [];
    expect(states).toMatchObject([
      [0, { reviewNumber: 1 }],
      [1, { animeName: '新', animeEpisodeCnt: 12, reviewNumber: 1 }],
    ]);
  });
});
