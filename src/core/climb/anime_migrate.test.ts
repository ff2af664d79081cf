/*
 * Checks how a stored title takes over the fields of a search result from another site. Each case
 * stores one title in a fresh temporary database, migrates it with a set of options, then compares
 * the stored row and the returned record with what should have changed. The options decide on
 * name, cover, info and address, while empty values in the result leave the stored ones standing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { Db } from '../utils/db';
import { addTitle, closeTempDb, countRows, openTempDb, tick } from '../test_support/test_db';
import { fakeSiteUrl } from '../test_support/seed_db';
import { ALREADY_COLLECTED_TEXT, AnimeMigrate, type MigrateOptions } from './anime_migrate';

beforeEach(() => openTempDb());
afterEach(() => closeTempDb());

const all: MigrateOptions = { updateName: true, updateCover: true, updateInfo: true, updateAnimeUrl: true };
const none: MigrateOptions = { updateName: false, updateCover: false, updateInfo: false, updateAnimeUrl: false };

function storedTitle(): number {
  const id = addTitle({
    anime_name: '旧名', anime_episode_cnt: 24, tag_name: '旅途', rate: 4, review_number: 3, episode_start_number: 13,
    anime_url: fakeSiteUrl(0, 1), anime_source: 1, anime_cover_url: 'old.jpg', anime_desc: '旧简介',
    area: '日本', play_status: '连载中', category: '旧类型',
  });
  // One episode ticked in the third watch-through gives the move a history row it could lose.
  tick(id, 13, { review: 3 });
  return id;
}

/**
 * The defaults differ from the stored title wherever an overwrite must show: 12 episodes against
 * 24, re-watch 1 against 3, and an empty tag, area and description.
 */
const result = (fields: Partial<Anime> = {}) =>
  new Anime({
    animeName: '新名', animeEpisodeCnt: 12, animeUrl: fakeSiteUrl(1, 7), animeCoverUrl: 'new.jpg', animeDesc: '',
    area: '', playStatus: '已完结', category: '新类型', reviewNumber: 1, tagName: '', ...fields,
  });

describe('moving a stored title onto a search result', () => {
  // The source number follows the address: 2 once the address moves, 1 while it stays. The
  // description follows no option here: 新简介 is taken with all four off, and an empty one keeps 旧简介
  // with all four on.
  it.each([
    // options, result fields → [name, cover, playStatus, category, area, url, source, desc]
    ['all four', all, {}, ['新名', 'new.jpg', '已完结', '新类型', '日本', fakeSiteUrl(1, 7), 2, '旧简介']],
    ['only the address', { ...none, updateAnimeUrl: true }, {}, ['旧名', 'old.jpg', '连载中', '旧类型', '日本', fakeSiteUrl(1, 7), 2, '旧简介']],
    ['none, with a description', none, { animeDesc: '新简介' }, ['旧名', 'old.jpg', '连载中', '旧类型', '日本', fakeSiteUrl(0, 1), 1, '新简介']],
    ['all, with an empty name and no cover', all, { animeName: ' ', animeCoverUrl: '' }, ['旧名', 'old.jpg', '已完结', '新类型', '日本', fakeSiteUrl(1, 7), 2, '旧简介']],
  ] as const)('%s', (_name, options, fields, expected) => {
    const id = storedTitle();
    const merged = AnimeMigrate.migrate(id, result(fields), options)!;
    const row = Db.get('SELECT * FROM anime WHERE anime_id = ?', id) as Record<string, unknown>;
    expect([row.anime_name, row.anime_cover_url, row.play_status, row.category, row.area, row.anime_url, row.anime_source, row.anime_desc]).toEqual(expected);
    // What a move never touches: id, checklist, rate, numbering, re-watch and its history; the count never shrinks.
    expect([merged.animeId, row.tag_name, row.rate, row.episode_start_number, row.review_number, row.anime_episode_cnt]).toEqual([id, '旅途', 4, 13, 3, 24]);
    expect(countRows('history', 'anime_id = ? AND review_number = 3', id)).toBe(1);
    expect(merged.animeName).toBe(row.anime_name);
  });

  it('takes the larger count, refuses a stored result and answers null for a title that is gone', () => {
    const id = storedTitle();
    // 30 beats the stored 24 even with every option off, whereas the 12 above left 24 in place.
    expect(AnimeMigrate.migrate(id, result({ animeEpisodeCnt: 30 }), none)!.animeEpisodeCnt).toBe(30);
    // A result that carries an id counts as already collected.
    expect(() => AnimeMigrate.migrate(id, result({ animeId: id }), all)).toThrow(ALREADY_COLLECTED_TEXT);
    expect(AnimeMigrate.migrate(9999, result(), all)).toBeNull();
    // Neither the refused move nor the unknown id added or removed a title.
    expect(countRows('anime')).toBe(1);
  });
});
