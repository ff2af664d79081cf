import { EnumMember, enumLookups } from './enum_member';

/** Category of a title; the `anime` table stores the label text (or the empty text). */
export class AnimeCategory extends EnumMember {
  static readonly unknown = new AnimeCategory('unknown', '未知', 0);
  static readonly tv = new AnimeCategory('tv', 'TV', 1);
  static readonly web = new AnimeCategory('web', 'WEB', 2);
  static readonly film = new AnimeCategory('film', '剧场版', 3);
  static readonly ova = new AnimeCategory('ova', 'OVA', 4);
  static readonly oad = new AnimeCategory('oad', 'OAD', 5);

  static readonly values: readonly AnimeCategory[] = [
    AnimeCategory.unknown,
    AnimeCategory.tv,
    AnimeCategory.web,
    AnimeCategory.film,
    AnimeCategory.ova,
    AnimeCategory.oad,
  ];

  private static readonly lookups = enumLookups(AnimeCategory.values);
  static byName(name: string | AnimeCategory | null | undefined): AnimeCategory | null {
    return AnimeCategory.lookups.byName(name);
  }
  static byLabel(label: string | null | undefined): AnimeCategory | null {
    return AnimeCategory.lookups.byLabel(label);
  }

  private constructor(name: string, label: string, index: number) {
    super(name, label, index);
  }

  protected get enumName(): string {
    return 'AnimeCategory';
  }
}
