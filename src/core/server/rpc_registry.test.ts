/*
 * Sends calls through the real surface table and checks which methods run, which argument lists
 * are turned away and what state of the arguments comes back. The helper `call` takes the page's
 * part: it encodes the arguments, turns the call into JSON text and reads the answer from a
 * callback. One dispatcher serves all the tests, while the database is opened before each test and
 * closed after it, so rows must be added inside the test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Anime, AnimeSortCond, Label } from '../../models';
import { decodeValue, encodeValue, type RpcAnswer } from '../../models/rpc_codec';
import { addTitle, openTestDb, type TestDb } from '../test_support/test_db';
import { AnimeDao } from '../dao/anime_dao';
import { AnimeLabelDao } from '../dao/anime_label_dao';
import { AnimeSeriesDao } from '../dao/anime_series_dao';
import { EpisodeDescDao } from '../dao/episode_desc_dao';
import { KeyValueDao } from '../dao/key_value_dao';
import { LabelDao } from '../dao/label_dao';
import { SeriesDao } from '../dao/series_dao';
import { UpdateRecordDao } from '../dao/update_record_dao';
import { SqliteUtil } from '../utils/sqlite_util';
import { RpcDispatcher } from './rpc_dispatcher';
import { rpcSurface } from './rpc_registry';

let db: TestDb;
beforeEach(async () => {
  db = await openTestDb();
});
afterEach(() => db.close());

const dispatcher = new RpcDispatcher({ surface: rpcSurface });
/** One call as the page sends it: encoded, through JSON text, into the dispatcher. */
function call(cls: string, method: string, ...args: unknown[]): RpcAnswer {
  // Stays unset until the callback runs. The assertion at the return therefore holds only for
  // methods that answer before `handleRaw` returns; one that returns a promise cannot be tested
  // through this helper.
  let answer: RpcAnswer | undefined;
  const raw = JSON.stringify({ id: 1, cls, method, args: args.map((a) => encodeValue(a) ?? null) });
  dispatcher.handleRaw(raw, (a) => (answer = a));
  return answer!;
}
/**
 * Gives null for a call that went through, so comparing it with a message fails when a refusal was
 * expected.
 */
const refusal = (a: RpcAnswer) => (a.ok ? null : a.error.message);

describe('what the page can reach', () => {
  // Every schema or connection step the classes hold, found by name so a new one is covered too.
  const classes = { SqliteUtil, AnimeDao, AnimeLabelDao, AnimeSeriesDao, EpisodeDescDao, KeyValueDao, LabelDao, SeriesDao, UpdateRecordDao };
  // Static methods are not enumerable, so `Object.keys` would miss them. `createTable` and
  // `addColumn` match as prefixes (`createTableImage`, `addColumnName`), while the names ending in
  // `$` must match whole.
  const internal = Object.entries(classes).flatMap(([cls, c]) =>
    Object.getOwnPropertyNames(c)
      .filter((m) => /^(_|createTable|addColumn|ensureDBTable|updateSource$|getInstance$|prepare$|transaction$|close$)/.test(m))
      .map((m) => [cls, m]),
  );

  // Guards the generated cases below: if the pattern stopped matching, `it.each` would get an
  // empty list and no refusal would be tested.
  it('finds the schema steps it is meant to refuse', () => {
    expect(internal).toEqual(
      expect.arrayContaining([
        ['SqliteUtil', 'addColumnName'],
        ['SqliteUtil', 'createTableImage'],
        ['AnimeDao', 'addColumnSourceForAnime'],
        ['AnimeDao', 'updateSource'],
        ['LabelDao', 'createTable'],
        ['SeriesDao', 'createTable'],
      ]),
    );
  });

  it.each(internal)('refuses %s.%s', (cls, method) => {
    // The exact text shows that the name itself is refused; a declared method given a bad argument
    // answers with a message about its arguments instead.
    expect(refusal(call(cls, method, 'DROP TABLE anime'))).toBe(`不允许调用：${cls}.${method}`);
  });

  it('runs the declared data operations', () => {
    addTitle({ tag_name: '旅途' });
    expect(call('SqliteUtil', 'getAnimeCntPerTag')).toMatchObject({ ok: true, result: [0, 1, 0, 0, 0] });
    // The sort order may be left out: the method's own default applies.
    for (const sort of [[{ specSortColumnIdx: 0, desc: false }], []]) {
      // With the empty list the third argument is absent from the call, not sent as null.
      const page = call('SqliteUtil', 'getAllAnimeBytagName', '旅途', 0, ...sort);
      expect(page.ok && (decodeValue(page.result) as Anime[])[0]).toBeInstanceOf(Anime);
    }
  });
});

describe('argument checks', () => {
  const title = () => new Anime({ animeName: '标题', animeEpisodeCnt: 12 });
  // Each row is class, method, expected message part, arguments. The message stands third so that
  // the test title can print it. Messages count arguments from 1: `['新清单', 1.5]` fails at index 1
  // and is reported as 第 2 个参数. A missing required argument is reported as 空值.
  it.each<[string, string, string, unknown[]]>([
    ['SqliteUtil', 'insertTagName', '第 1 个参数应为文字，收到的是数字 12345', [12345, 0]],
    ['SqliteUtil', 'insertTagName', '第 2 个参数应为整数，收到的是数字 1.5', ['新清单', 1.5]],
    ['SqliteUtil', 'insertTagName', '第 2 个参数应为整数，收到的是空值', ['新清单']],
    ['SqliteUtil', 'getAnimeByAnimeId', '第 1 个参数应为整数，收到的是文字“1”', ['1']],
    ['SqliteUtil', 'getAllTags', '参数过多：最多 0 个，收到 1 个', [1]],
    ['SqliteUtil', 'updateTagOrder', '第 1 个参数的第 2 项应为文字，收到的是数字 3', [['拾', 3]]],
    ['SqliteUtil', 'getAllAnimeBytagName', '第 3 个参数应为带有 specSortColumnIdx、desc 的选项，收到的是 AnimeSortCond 记录', ['拾', 0, new AnimeSortCond(0, false)]],
    ['SqliteUtil', 'getAllAnimeBytagName', '第 3 个参数的 specSortColumnIdx 应为整数，收到的是文字“0”', ['拾', 0, { specSortColumnIdx: '0', desc: false }]],
    ['AnimeDao', 'insertAnime', '第 1 个参数应为 Anime 记录，收到的是对象', [{ animeName: '假的', animeEpisodeCnt: 1 }]],
    ['AnimeDao', 'insertAnime', '第 1 个参数应为 Anime 记录，收到的是 Label 记录', [new Label(0, '标签')]],
    ['AnimeDao', 'updateAnime', '第 3 个参数的 updateCover 应为真假值，收到的是文字“yes”', [title(), title(), { updateCover: 'yes' }]],
    ['AnimeDao', 'updateAnime', '第 3 个参数含有未知的选项：dropTable', [title(), title(), { dropTable: true }]],
    ['EpisodeNoteDao', 'getAnimesRecentlyCreateNote', '第 1 个参数应为 NoteType 的成员（episode、rate），收到的是文字“bogus”', ['bogus']],
    ['SettingsSync', 'set', '第 2 个参数应为真假值或数字或文字，收到的是对象', ['hideMobileBottomLabel', { a: 1 }]],
    ['LabelDao', 'update', '第 2 个参数应为文字，收到的是列表', [1, ['改名']]],
  ])('%s.%s: %s', (cls, method, message, args) => {
    // The checklist names are compared before and after, since `insertTagName` and
    // `updateTagOrder` would change them if they ran.
    const before = call('SqliteUtil', 'getAllTags');
    const answer = call(cls, method, ...args);
    expect(refusal(answer)).toContain(`调用 ${cls}.${method} 的参数`);
    expect(refusal(answer)).toContain(message);
    // A refused call never reached the method.
    expect(call('SqliteUtil', 'getAllTags')).toEqual(before);
  });

  it('lets well-typed calls through, enum members by name', () => {
    // The text '12345' passes where the number 12345 was refused above: types are checked, not
    // converted.
    expect(call('SqliteUtil', 'insertTagName', '12345', 9)).toMatchObject({ ok: true });
    expect(call('SqliteUtil', 'getAllTags')).toMatchObject({ ok: true, result: expect.arrayContaining(['12345']) });
    expect(call('EpisodeNoteDao', 'getAnimesRecentlyCreateNote', 'rate')).toMatchObject({ ok: true, result: [] });
    expect(call('EpisodeNoteDao', 'getAnimesRecentlyCreateNote')).toMatchObject({ ok: true, result: [] });
  });
});

describe('in-place arguments', () => {
  it("hands back the caller's record as the core left it", () => {
    const given = new Anime({ animeName: '搜索结果', animeEpisodeCnt: 12, animeId: 7, tagName: '收集', animeUrl: '' });
    const answer = call('SqliteUtil', 'getAnimeByAnimeUrl', given);
    // `inPlace` holds pairs of argument index and encoded state. The caller's `given` went over as
    // JSON, so the change from id 7 to 0 shows only in the returned state.
    expect(answer.ok && answer.inPlace?.[0][0]).toBe(0);
    expect(answer.ok && decodeValue(answer.inPlace?.[0][1])).toMatchObject({ animeId: 0, tagName: '', animeName: '搜索结果' });

    const id = addTitle({ review_number: 0 });
    const old = new Anime({ animeName: '旧', animeEpisodeCnt: 12, animeId: id, reviewNumber: 0 });
    // Both records go in with review number 0 and come back with 1. The new record keeps its name,
    // but its 10 episodes return as 12, the old record's count.
    const merged = call('AnimeDao', 'updateAnime', old, new Anime({ animeName: '新', animeEpisodeCnt: 10, reviewNumber: 0 }), { updateCover: true });
    expect(merged).toMatchObject({ ok: true, result: 1 });
    const states = merged.ok ? merged.inPlace!.map(([i, v]) => [i, decodeValue(v)]) : [];
    expect(states).toMatchObject([
      [0, { reviewNumber: 1 }],
      [1, { animeName: '新', animeEpisodeCnt: 12, reviewNumber: 1 }],
    ]);
  });
});
