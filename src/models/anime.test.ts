/*
 * Pins how the records turn stored values into the text a user sees: play status, information
 * lines, episode captions and dates, and cover addresses. The records reach site names, cover
 * paths and readable times through replaceable module-level functions, so cases swap one in, read
 * the record and rely on the afterEach hook to restore it. Titles mostly come from the anime
 * helper, whose 12 episodes explain the 12集 in the expected lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Anime } from './anime';
import { setCoverPathResolver } from './cover_path';
import { PlayStatus } from './enum/play_status';
import { Episode } from './episode';
import { EpisodeDesc } from './episode_desc';
import { setReadableTimeFormatter, plainReadableTime } from './readable_time';
import { setSiteLookup } from './site_lookup';

// The weekday case below is the one a UTC parse of "2023-04-07" gets wrong west of UTC; this
// file is also run with TZ=America/Los_Angeles (and TZ=Asia/Tokyo) to check that.

const anime = (fields: Partial<Anime> = {}) => new Anime({ animeName: '测试', animeEpisodeCnt: 12, ...fields });

// Puts back the neutral functions even when a case fails midway. A lookup left behind could turn
// the 自定义 expected elsewhere into a site name.
afterEach(() => {
  setSiteLookup(() => null);
  setCoverPathResolver((rel) => rel);
  setReadableTimeFormatter(plainReadableTime);
});

describe('PlayStatus.text2PlayStatus', () => {
  // Site wording is accepted beside the labels: an episode mark such as 第3集 counts as playing,
  // while empty or unrecognised text gives unknown.
  it.each([
    ['', PlayStatus.unknown],
    ['未知', PlayStatus.unknown],
    ['未开播', PlayStatus.notStarted],
    ['连载中', PlayStatus.playing],
    ['第3集', PlayStatus.playing],
    ['已完结', PlayStatus.finished],
    ['未完结', PlayStatus.finished],
    ['更新中', PlayStatus.unknown],
  ])('%j → %s', (text, expected) => {
    // Identity matters here, since Anime compares statuses with ===.
    expect(PlayStatus.text2PlayStatus(text)).toBe(expected);
  });

  it('looks members up by name and label, and crosses JSON as the name', () => {
    expect(PlayStatus.byName('playing')).toBe(PlayStatus.playing);
    expect(PlayStatus.byLabel('已完结')).toBe(PlayStatus.finished);
    expect(PlayStatus.byName('nope')).toBeNull();
    expect(JSON.stringify({ s: PlayStatus.notStarted })).toBe('{"s":"notStarted"}');
    expect(String(PlayStatus.playing)).toBe('PlayStatus.playing');
  });
});

describe('information lines', () => {
  // The weekday comes from getDay, where Sunday is 0: 2023-04-07 gives 5 and so 五, 2023-04-09
  // gives 0 and so 日. It is added only when the status is playing and the date parses.
  it.each([
    ['playing: weekday appended', { area: '日本', premiereTime: '2023-04-07', playStatus: '连载中' }, '日本 / 2023-04-07 周五'],
    ['finished: no weekday', { area: '日本', premiereTime: '2023-04-07', playStatus: '已完结' }, '日本 / 2023-04-07'],
    ['Sunday is 日', { premiereTime: '2023-04-09', playStatus: '第2集' }, '2023-04-09 周日'],
    ['a time after the date still parses', { premiereTime: '2023-04-07 23:30', playStatus: '连载中' }, '2023-04-07 23:30 周五'],
    ['"null" premiere left out', { area: '中国', category: 'TV', premiereTime: 'null', playStatus: '连载中' }, '中国 / TV'],
    ['an unparsable premiere is kept, without weekday', { premiereTime: '2023年春', playStatus: '连载中' }, '2023年春'],
    ['nothing at all', {}, ''],
  ])('first line, %s', (_, fields, expected) => {
    expect(anime(fields).getAnimeInfoFirstLine()).toBe(expected);
  });

  it('second line: source, status label unless unknown, count unless -1', () => {
    expect(anime({ playStatus: '' }).getAnimeInfoSecondLine()).toBe('自定义 • 12集');
    // The line shows the label of the parsed status, not the stored text, so 第12集 appears as 连载中;
    // the count of -1 drops the last part.
    expect(anime({ playStatus: '第12集', animeEpisodeCnt: -1 }).getAnimeInfoSecondLine()).toBe('自定义 • 连载中');
    setSiteLookup((url) => (url.includes('example.test') ? { id: 3, name: '示例站' } : null));
    expect(anime({ animeUrl: 'https://example.test/a/1', playStatus: '已完结' }).getAnimeInfoSecondLine()).toBe(
      '示例站 • 已完结 • 12集',
    );
  });
});

describe('Episode', () => {
  // Passing true makes the custom title stand alone as OP; passing false puts it after the
  // numbered caption, as in 第 13 集 OP.
  const desc = (showDefault: boolean) => new EpisodeDesc(1, 1, 1, 'OP', showDefault);
  it.each([
    ['plain, start 13', new Episode(1, 1, { startNumber: 13 }), '第 13 集'],
    ['custom title after the default', new Episode(1, 1, { startNumber: 13, desc: desc(false) }), '第 13 集 OP'],
    ['custom title alone', new Episode(1, 1, { startNumber: 13, desc: desc(true) }), 'OP'],
    ['counting from one', new Episode(1, 1, { startNumber: 1 }), '第 1 集'],
  ])('caption, %s', (_, episode, expected) => {
    expect(episode.caption).toBe(expected);
  });

  it('getDate: empty while not ticked, else the plugged-in formatter or the one passed', () => {
    expect(new Episode(1, 1).getDate()).toBe('');
    const ticked = new Episode(1, 1, { date: '2024-03-05 21:07:33.123' });
    expect(ticked.getDate()).toBe('2024-03-05 21:07');
    setReadableTimeFormatter((t) => `R:${t.slice(0, 10)}`);
    // The same record now gives a different text, because the formatter is looked up when getDate
    // runs and not when the episode is built.
    expect(ticked.getDate()).toBe('R:2024-03-05');
    // A formatter passed in wins for that call over the plugged-in one; characters 11 to 15 of the
    // stored text are 21:07.
    expect(ticked.getDate((t) => t.slice(11, 16))).toBe('21:07');
  });
});

describe('Anime', () => {
  it('has the stored defaults and keeps undefined fields at them', () => {
    // An explicit undefined must behave like a missing field; a plain spread over the defaults
    // would have replaced the 0.
    const a = new Anime({ animeName: 'x', animeEpisodeCnt: 3, rate: undefined });
    expect(a).toMatchObject({ animeId: 0, episodeStartNumber: 1, reviewNumber: 1, rate: 0, siteInfo: null, tagName: '' });
  });

  it('covers: none, network (http and https), local through the resolver', () => {
    expect(anime().getCommonCoverUrl()).toBe('');
    expect(anime({ animeCoverUrl: 'https://img.test/a.jpg' }).getCommonCoverUrl()).toBe('https://img.test/a.jpg');
    expect(anime({ animeCoverUrl: 'http://img.test/a.jpg' }).coverKind).toBe('network');
    const local = anime({ animeCoverUrl: '/2024/a.jpg' });
    expect(local.coverKind).toBe('local');
    // Set after the record was created and still used, since the default resolver is consulted at
    // call time.
    setCoverPathResolver((rel) => `/root${rel}`);
    expect(local.getCommonCoverUrl()).toBe('/root/2024/a.jpg');
    // A resolver given as an argument bypasses the /root one; encoding turns the slashes into %2F
    // so the path fits in a query value.
    expect(local.getCommonCoverUrl((rel) => `/files/cover?rel=${encodeURIComponent(rel)}`)).toBe(
      '/files/cover?rel=%2F2024%2Fa.jpg',
    );
  });

  it('copyWith copies every field into a new record; tempInfo is siteInfo', () => {
    const a = anime({ animeId: 7, siteInfo: '更新至第3集', hasJoinedSeries: true });
    const b = a.copyWith();
    expect(b).not.toBe(a);
    expect(b).toEqual(a);
    expect(a.copyWith({ rate: 5 }).rate).toBe(5);
    // Changing the copy must leave the source record as it was.
    expect(a.rate).toBe(0);
    a.tempInfo = '新';
    // tempInfo is an accessor over siteInfo with no storage of its own, so a write through it
    // shows up there.
    expect(a.siteInfo).toBe('新');
  });

  it('debug text cuts a description of 16 or more characters to 15', () => {
    // Exactly 15 characters stay whole; the next line has 16 and loses its last one.
    expect(Anime.reduceStr('一二三四五六七八九十一二三四五')).toHaveLength(15);
    expect(Anime.reduceStr('一二三四五六七八九十一二三四五六')).toBe('一二三四五六七八九十一二三四五');
    // Only the beginning is matched, so fields further along the text can change without breaking
    // this.
    expect(anime({ animeId: 2 }).toString()).toMatch(/^Anime=\[animeId=2,/);
  });
});
