/*
 * Checks LabelsController against a store of mocks, so no database or real toast is involved. Each
 * test builds its own controller, waits for a load to fill the list, then calls a write or search
 * and compares the list, the store calls and the toasts. Overlapping loads are ordered by a
 * promise that the test settles by hand.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Label } from '../../models';
import { LabelsController, type LabelStore } from './labels_controller';

function fakeStore(overrides: Partial<LabelStore> = {}) {
  // Ids start above the two listed labels and go up with each insert, shown or not: 热血 takes 10
  // although the filter hides it, so 运动 gets 11.
  let nextId = 10;
  const store: LabelStore = {
    getAllLabels: vi.fn(async () => [new Label(1, '🔮魔法'), new Label(2, '运动番')]),
    searchLabel: vi.fn(async (k: string) => [new Label(2, '运动番')].filter((l) => l.name.includes(k))),
    insert: vi.fn(async () => nextId++),
    update: vi.fn(async () => 1),
    ...overrides,
  };
  return store;
}

function make(store = fakeStore()) {
  const showToast = vi.fn();
  return { c: new LabelsController({ labelDao: store, showToast }), showToast, store };
}

describe('LabelsController', () => {
  it('loads the labels and keeps a filtered list filtered when adding', async () => {
    const { c, store } = make();
    await c.getAllLabels();
    expect(c.labels.map((l) => l.name)).toEqual(['🔮魔法', '运动番']);

    // Setting the text runs no search, so both loaded labels stay listed; it only decides which
    // added names are shown.
    c.setSearchText('动');
    expect(await c.addLabel('热血')).toBe(true); // stored, not shown
    expect(await c.addLabel('运动')).toBe(true);
    expect(store.insert).toHaveBeenCalledTimes(2);
    expect(c.labels.map((l) => [l.id, l.name])).toEqual([[1, '🔮魔法'], [2, '运动番'], [11, '运动']]);

    c.setSearchText('');
    await c.addLabel('日常');
    expect(c.labels.at(-1)?.name).toBe('日常');
  });

  it('reports a refused insert or rename with a toast and changes nothing', async () => {
    // An answer of 0 counts as refused, since the controller accepts only 1 or more.
    const { c, showToast } = make(fakeStore({ insert: vi.fn(async () => 0), update: vi.fn(async () => 0) }));
    await c.getAllLabels();
    expect(await c.addLabel('x')).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith('添加失败');
    const label = c.labels[0];
    expect(await c.updateLabel(label, '新名')).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith('修改标签失败');
    expect(label.name).toBe('🔮魔法');
    expect(c.labels).toHaveLength(2);
  });

  it('renames the label object in place and redraws the views of the list', async () => {
    const { c, store } = make();
    await c.getAllLabels();
    const label = c.labels[1];
    const seen: string[] = [];
    // The autorun records once at the start and once per change; renaming and splicing share one
    // action, hence exactly two entries.
    const stop = autorun(() => seen.push(c.labels.map((l) => l.name).join(',')));
    expect(await c.updateLabel(label, '运动')).toBe(true);
    stop();
    expect(store.update).toHaveBeenCalledWith(2, '运动');
    expect(label.name).toBe('运动');
    expect(c.labels[1]).toBe(label);
    expect(seen).toEqual(['🔮魔法,运动番', '🔮魔法,运动']);
  });

  it('remembers the keyword of the last search, and the newest load wins', async () => {
    let release!: (v: Label[]) => void;
    const slow = new Promise<Label[]>((r) => (release = r));
    const { c } = make(fakeStore({ getAllLabels: vi.fn(() => slow) }));
    // This load takes sequence 1 and the search takes 2, so the late answer no longer matches and
    // is dropped.
    const stale = c.getAllLabels();
    await c.searchLabels('运动');
    release([new Label(1, 'old')]);
    await stale;
    expect(c.labels.map((l) => l.name)).toEqual(['运动番']);
    expect(c.lastSearchKeyword).toBe('运动');
  });

  it('offers the 45 suggested names as a new list each time', () => {
    const { c } = make();
    const names = c.recommendedLabels;
    expect(names).toHaveLength(45);
    expect(names[10]).toBe('🎞\uFE0F剧场版');
    // Popping shortens only the returned copy, so the next read still gives 45.
    names.pop();
    expect(c.recommendedLabels).toHaveLength(45);
  });
});
