/*
 * Checks record classes through the field list each one exposes instead of field names written out
 * here. The table pairs a class with a maker for a valid blank record; one shared test then gives
 * each field a non-default value and follows those values through the constructor, toFields and
 * copyWith. A field added to a listed class is thus covered too, as long as changed can produce a
 * value that differs from its default. A second test pins how defaults are supplied.
 */
import { describe, expect, it } from 'vitest';
import { Anime } from './anime';
import { AnimeFilter } from './anime_filter';
import { AnimeGridCoverConfig } from './anime_grid_cover_config';
import { ClimbWebsite } from './climb_website';
import { Label } from './label';
import { LocalSelectFilter } from './local_select_filter';
import { PingStatus } from './ping_status';
import type { RecordClass } from './record_class';

// A value unlike the default, of the same kind, for each field.
function changed(value: unknown, key: string): unknown {
  switch (typeof value) {
    case 'number':
      return (value as number) + 7;
    case 'boolean':
      return !value;
    case 'string':
      return `${value}${key}`;
    default:
      // A null default also lands here, since typeof null is 'object', and becomes the field's
      // name as text. An object default of another kind would become text as well, so it needs its
      // own branch to keep its kind.
      return Array.isArray(value) ? [new Label(1, key)] : value instanceof PingStatus ? new PingStatus(false, false, true, 9) : key;
  }
}

const records: [string, RecordClass<object>, () => object][] = [
  ['Anime', Anime as unknown as RecordClass<object>, () => new Anime({ animeName: 'a', animeEpisodeCnt: 1 })],
  ['AnimeFilter', AnimeFilter as unknown as RecordClass<object>, () => new AnimeFilter()],
  ['AnimeGridCoverConfig', AnimeGridCoverConfig as unknown as RecordClass<object>, () => new AnimeGridCoverConfig()],
  ['ClimbWebsite', ClimbWebsite as unknown as RecordClass<object>, () => new ClimbWebsite({ id: 1, name: 's' })],
  ['LocalSelectFilter', LocalSelectFilter as unknown as RecordClass<object>, () => new LocalSelectFilter()],
];

describe('records with fields declared once', () => {
  it.each(records)('%s: every field is an own property, and copyWith and toFields carry each one', (_, cls, make) => {
    const blank = make() as Record<string, unknown>;
    // Array equality includes order, so this fails on an extra own property as well as on a
    // missing or reordered one.
    expect(Object.keys(blank)).toEqual(cls.fieldNames);
    const init = Object.fromEntries(cls.fieldNames.map((k) => [k, changed(blank[k], k)]));
    const record = new cls(init) as Record<string, unknown> & { toFields(): object; copyWith(c?: object): object };
    // A subclass that redeclares a field resets it after the base constructor has filled it; the
    // changed value would be lost and show up here.
    expect(record.toFields()).toEqual(init);
    const copy = record.copyWith();
    expect(Object.getPrototypeOf(copy)).toBe(cls.prototype);
    expect(copy).not.toBe(record);
    expect({ ...copy }).toEqual(init);
    // Undefined keeps the current value; keys that are not fields are ignored.
    const key = cls.fieldNames[0]!;
    expect((record.copyWith({ [key]: undefined, notAField: 1 }) as Record<string, unknown>)[key]).toEqual(init[key]);
    expect('notAField' in record.copyWith({ notAField: 1 })).toBe(false);
  });

  it('defaults are fresh per record, and left-out or undefined fields take them', () => {
    const a = new LocalSelectFilter();
    a.labels.push(new Label(1, 'x'));
    expect(new LocalSelectFilter().labels).toEqual([]);
    // The check is on identity: two fresh statuses have equal contents, but a check that changes
    // one in place must not show on the other site.
    expect(new ClimbWebsite({ id: 1, name: 'a' }).pingStatus).not.toBe(new ClimbWebsite({ id: 2, name: 'b' }).pingStatus);
    expect(new Anime({ animeName: 'a', animeEpisodeCnt: 3, reviewNumber: undefined }).reviewNumber).toBe(1);
    expect(AnimeGridCoverConfig.onlyName().toFields()).toEqual({ showName: true, showProgress: false, showSeriesFlag: false });
  });
});
