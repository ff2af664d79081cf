/*
 * Exercises label storage and the links between titles and labels, with openTempDb and closeTempDb
 * run around each test. Most rows go in through the DAOs, and the results are compared by id or
 * name. Where a case needs rows the DAOs would not leave behind, such as doubled links or links to
 * a deleted label or title, the test writes them with raw SQL through Db.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Label } from '../../models';
import { closeTempDb, addTitle, openTempDb } from '../test_support/test_db';
import { Db } from '../utils/db';
import { AnimeLabelDao } from './anime_label_dao';
import { LabelDao } from './label_dao';

beforeEach(openTempDb);
afterEach(closeTempDb);

const names = (animes: { animeName: string }[]) => animes.map((a) => a.animeName);

describe('labels', () => {
  it('are listed, searched, renamed and deleted with their links', () => {
    const magic = LabelDao.insert(new Label(0, '🔮魔法'));
    const sport = LabelDao.insert(new Label(0, 'Sport'));
    const pct = LabelDao.insert(new Label(0, '100%'));
    expect(LabelDao.getAllLabels().map((l) => l.name)).toEqual(['🔮魔法', 'Sport', '100%']);
    // LIKE ignores ASCII case, so "spo" finds "Sport"; existLabelName compares with "=", so
    // "sport" does not count as existing.
    expect(LabelDao.searchLabel('spo').map((l) => l.id)).toEqual([sport]);
    // An empty keyword turns the pattern into "%%", which matches every name.
    expect(LabelDao.searchLabel('').map((l) => l.id)).toEqual([magic, sport, pct]);
    expect(LabelDao.existLabelName('Sport')).toBe(true);
    expect(LabelDao.existLabelName('sport')).toBe(false);

    expect(LabelDao.update(sport, '运动')).toBe(1);
    // The result is the number of rows changed, so an unknown id gives 0 rather than an error.
    expect(LabelDao.update(999, 'x')).toBe(0);
    expect(LabelDao.getLabelById(sport)).toEqual(new Label(sport, '运动'));

    const a = addTitle({ anime_name: 'A' });
    AnimeLabelDao.insertAnimeLabel(a, magic);
    AnimeLabelDao.insertAnimeLabel(a, sport);
    expect(LabelDao.delete(magic)).toBe(1);
    expect(LabelDao.delete(magic)).toBe(0);
    // The link to the deleted label went in the same transaction; the title's other link stays.
    expect(Db.all('SELECT label_id FROM anime_label')).toEqual([{ label_id: sport }]);
    expect(LabelDao.getLabelById(magic)).toEqual(Label.noneLabel());
  });

  it("of a title come in link order, leaving out deleted labels", () => {
    const a = addTitle({ anime_name: 'A' });
    // The ids rise in the order x, y, z but the links are made z, x, y, so sorting by label id
    // would give a different result from link order.
    const [x, y, z] = ['x', 'y', 'z'].map((n) => LabelDao.insert(new Label(0, n)));
    AnimeLabelDao.insertAnimeLabel(a, z);
    AnimeLabelDao.insertAnimeLabel(a, x);
    const link = AnimeLabelDao.insertAnimeLabel(a, y);
    // Linking again (a double tap) keeps the one link and answers its id.
    expect(AnimeLabelDao.insertAnimeLabel(a, y)).toBe(link);
    expect(Db.all('SELECT id FROM anime_label WHERE anime_id = ? AND label_id = ?', a, y)).toHaveLength(1);
    Db.run('DELETE FROM label WHERE id = ?', x); // a link left behind
    expect(AnimeLabelDao.getLabelsByAnimeId(a).map((l) => l.name)).toEqual(['z', 'y']);
    expect(AnimeLabelDao.deleteAnimeLabel(a, z)).toBe(true);
    expect(AnimeLabelDao.deleteAnimeLabel(a, z)).toBe(false);
  });
});

describe('titles carrying all of a set of labels', () => {
  it('count each label once, whatever the duplicates, and drop titles that are gone', () => {
    const [la, lb] = ['a', 'b'].map((n) => LabelDao.insert(new Label(0, n)));
    const both = addTitle({ anime_name: 'both' });
    const onlyA = addTitle({ anime_name: 'onlyA' });
    const dupA = addTitle({ anime_name: 'dupA' }); // label a linked twice, no b
    const dupBoth = addTitle({ anime_name: 'dupBoth' }); // a twice and b
    const gone = addTitle({ anime_name: 'gone' });
    // Raw inserts are needed because insertAnimeLabel keeps a single link per title and label, so
    // it cannot produce the doubled rows.
    for (const [anime, label] of [
      [both, la], [both, lb], [onlyA, la], [dupA, la], [dupA, la], [dupBoth, la], [dupBoth, la], [dupBoth, lb], [gone, la], [gone, lb],
    ]) Db.run('INSERT INTO anime_label (anime_id, label_id) VALUES (?, ?)', anime, label); // rows as old files hold them
    Db.run('DELETE FROM anime WHERE anime_id = ?', gone);

    // dupA has two link rows but one distinct label, so counting rows would wrongly accept it for
    // [la, lb]. In the same way [la, la] asks for one distinct label, not two.
    const cases: [number[], string[]][] = [
      [[la, lb], ['both', 'dupBoth']],
      [[lb, la], ['both', 'dupBoth']],
      [[la], ['both', 'onlyA', 'dupA', 'dupBoth']],
      [[la, la], ['both', 'onlyA', 'dupA', 'dupBoth']], // a label listed twice
      [[lb], ['both', 'dupBoth']],
      [[la, 999], []],
      [[], []],
    ];
    for (const [ids, expected] of cases) expect(names(AnimeLabelDao.getAnimesByLabelIds(ids)), ids.join(',')).toEqual(expected);
    const full = AnimeLabelDao.getAnimesByLabelIds([lb])[0];
    expect(full).toMatchObject({ animeId: both, tagName: '收集' });
  });

  it('refuses ids that are not whole numbers instead of writing them into the statement', () => {
    // The cast gets a text past the compiler, so the refusal has to come from a check at run time.
    expect(() => AnimeLabelDao.getAnimesByLabelIds(['1) OR 1=1 --' as unknown as number])).toThrow(/标签编号无效/);
    expect(() => AnimeLabelDao.getAnimesByLabelIds([1.5])).toThrow(/标签编号无效/);
  });
});
