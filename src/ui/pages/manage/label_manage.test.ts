/*
 * Checks the label decisions without any view or database. The form and recommended-name cases are
 * tables of inputs and expected answers. The link tests run a `LabelLinker` on an observable title
 * and a fake store, then compare the stored pairs with the labels the title shows.
 */
import { describe, expect, it } from 'vitest';
import { observable } from 'mobx';
import { Label } from '../../../models';
import { EMPTY_LABEL_TEXT, LABEL_EXISTS_TEXT, LabelLinker, decideLabelForm, recommendedState } from './label_manage';

describe('label form', () => {
  // The unchanged rename uses a name from this set, so it yields 'close' only because the label's
  // own name is compared before `exists` is asked.
  const existing = new Set(['热血', '🔮魔法']);
  const exists = async (n: string) => existing.has(n);
  it.each([
    ['add, empty', null, null, '', { kind: 'toast', text: EMPTY_LABEL_TEXT }],
    ['add, existing', null, null, '热血', { kind: 'toast', text: LABEL_EXISTS_TEXT }],
    ['add, existing with its emoji', null, '🔮', '魔法', { kind: 'toast', text: LABEL_EXISTS_TEXT }],
    ['add, new, text untrimmed', null, '⚔', ' 战斗', { kind: 'add', name: '⚔ 战斗' }],
    ['rename, empty', new Label(1, '热血'), null, '', { kind: 'toast', text: EMPTY_LABEL_TEXT }],
    ['rename, unchanged', new Label(2, '🔮魔法'), '🔮', '魔法', { kind: 'close' }],
    // The emoji moves to the front, so the name differs from the stored one.
    ['rename, emoji at the end', new Label(3, '推理🔍'), '🔍', '推理', { kind: 'rename', name: '🔍推理' }],
    ['rename, to an existing name', new Label(4, '日常'), null, '热血', { kind: 'toast', text: LABEL_EXISTS_TEXT }],
    ['rename, new', new Label(4, '日常'), '🌟', '日常', { kind: 'rename', name: '🌟日常' }],
  ] as const)('%s', async (_case, label, emoji, text, expected) => {
    expect(await decideLabelForm(label, emoji, text, exists)).toEqual(expected);
  });

  it('opens a rename of "魔法🔮" with the emoji and the text apart', () => {
    const l = new Label(3, '魔法🔮');
    expect([l.emoji, Label.getNameWithoutEmoji(l.name)]).toEqual(['🔮', '魔法']);
  });
});

describe('recommended names', () => {
  it.each([
    [[], '🏀运动', 'add'],
    [['运动'], '🏀运动', 'addIcon'],
    [['🏀运动'], '🏀运动', 'added'],
    [['剧场版'], '🎞️剧场版', 'addIcon'],
    [['🎞剧场版'], '🎞️剧场版', 'addIcon'],
    [['🎞️剧场版'], '🎞️剧场版', 'added'],
    [['热血'], '热血', 'added'],
  ])('stored %j, row %s: %s', (stored, row, kind) => {
    // A stored "运动" has the same word as "🏀运动" but not the same full name, hence 'addIcon'. The
    // two film-strip spellings differ only by an invisible variation selector, which the word
    // match drops and the full comparison keeps.
    expect(recommendedState(stored.map((n, i) => new Label(i + 1, n)), row).kind).toBe(kind);
  });
});

describe('select mode links', () => {
  function setup() {
    const title = observable({ labels: [] as Label[], anime: { animeId: 7 } });
    const links: [number, number][] = [];
    let release!: () => void;
    // Holds every insert open until `release()`, so that a second tap can arrive while the first
    // is under way.
    const gate = new Promise<void>((r) => (release = r));
    const store = {
      insertAnimeLabel: async (a: number, l: number) => {
        await gate;
        links.push([a, l]);
        // At least 1 after a push, which passes the linker's `id > 0` check.
        return links.length;
      },
      deleteAnimeLabel: async (a: number, l: number) => {
        const before = links.length;
        // Emptied and refilled in place, because the test holds a reference to this same array.
        links.splice(0, links.length, ...links.filter(([x, y]) => !(x === a && y === l)));
        return links.length < before;
      },
    };
    return { title, links, release, linker: new LabelLinker(title, store) };
  }

  it('a double tap links once; a tap on a linked label takes it off the title', async () => {
    const { title, links, release, linker } = setup();
    const l = new Label(3, '热血');
    const first = linker.toggle(l);
    // The first call marked label 3 as busy before its first await, so this one returns at once.
    // Without that, both would find the label unlinked and store [7, 3] twice.
    const second = linker.toggle(l); // while the first is under way
    release();
    await Promise.all([first, second]);
    expect(links).toEqual([[7, 3]]);
    expect(title.labels.map((x) => x.id)).toEqual([3]);
    // The title now holds the label, so this call takes the delete branch.
    await linker.toggle(l);
    expect(links).toEqual([]);
    expect(title.labels).toEqual([]);
  });

  it('a failed link leaves the title as it was', async () => {
    const title = observable({ labels: [] as Label[], anime: { animeId: 7 } });
    const linker = new LabelLinker(title, {
      insertAnimeLabel: async () => {
        throw new Error('disk');
      },
      deleteAnimeLabel: async () => false,
    });
    // Resolves although the insert throws: `toggle` catches and logs the error, and the push that
    // would follow the insert is never reached.
    await linker.toggle(new Label(1, 'x'));
    expect(title.labels).toEqual([]);
  });
});
