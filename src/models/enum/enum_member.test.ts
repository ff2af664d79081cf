/*
 * Runs the lookups inherited from EnumMember against seven concrete enums. A table drives the
 * first test, which checks order, index, debug text and lookups for each row. The second covers
 * names and labels that several enums share, which stay apart because members are registered per
 * class prototype.
 */
import { describe, expect, it } from 'vitest';
import { AnimeArea } from './anime_area';
import { AnimeCategory } from './anime_category';
import { BangumiSearchCategory } from './bangumi_search_category';
import type { EnumMember } from './enum_member';
import { NoteType } from './note_type';
import { PageSwitchAnimation } from './page_switch_animation';
import { PlayStatus } from './play_status';
import { WebDAVWebSite } from './web_dav_website';

type AnyEnum = {
  values: readonly EnumMember[];
  byName(name: string | EnumMember | null | undefined): EnumMember | null;
  byLabel(label: string | null | undefined): EnumMember | null;
};

/**
 * Each row spreads into the test's three parameters. The names must follow declaration order, so
 * adding or moving a member means editing its row.
 */
const enums: [string, AnyEnum, string[]][] = [
  ['AnimeArea', AnimeArea, ['unknown', 'japan', 'china', 'western']],
  ['AnimeCategory', AnimeCategory, ['unknown', 'tv', 'web', 'film', 'ova', 'oad']],
  ['BangumiSearchCategory', BangumiSearchCategory, ['all', 'anime', 'book', 'music', 'game', 'threeD']],
  ['NoteType', NoteType, ['episode', 'rate']],
  ['PageSwitchAnimation', PageSwitchAnimation, ['zoom', 'cupertino', 'fade']],
  ['PlayStatus', PlayStatus, ['unknown', 'notStarted', 'playing', 'finished']],
  ['WebDAVWebSite', WebDAVWebSite, ['common', 'jianguoyun', 'infiniCloud']],
];

describe('enum helper', () => {
  it.each(enums)('%s lists its members in order and finds each by name, label and itself', (enumName, cls, names) => {
    expect(cls.values.map((m) => m.name)).toEqual(names);
    expect(Object.isFrozen(cls.values)).toBe(true);
    cls.values.forEach((member, i) => {
      expect(member.index).toBe(i);
      expect(String(member)).toBe(`${enumName}.${member.name}`);
      expect(cls.byName(member.name)).toBe(member);
      expect(cls.byName(member)).toBe(member);
      // Holds only while labels within one enum are distinct, since byLabel returns the first
      // member registered under a label.
      expect(cls.byLabel(member.label)).toBe(member);
    });
    expect([cls.byName('nope'), cls.byName(null), cls.byLabel(undefined), cls.byLabel('')]).toEqual([null, null, null, null]);
  });

  it('keeps each enum to its own members, even where names and labels coincide', () => {
    expect(AnimeArea.byName('unknown')).toBe(AnimeArea.unknown);
    expect(AnimeCategory.byName('unknown')).toBe(AnimeCategory.unknown);
    expect(AnimeArea.byLabel('未知')).toBe(AnimeArea.unknown);
    expect(PlayStatus.byLabel('未知')).toBe(PlayStatus.unknown);
    // A member argument is matched by identity, not by name: AnimeArea has its own 'unknown', yet
    // the AnimeCategory object is not in its list, so the result is null.
    expect(AnimeArea.byName(AnimeCategory.unknown as unknown as AnimeArea)).toBeNull();
    expect(PlayStatus.byName(AnimeArea.japan as unknown as PlayStatus)).toBeNull();
  });
});
