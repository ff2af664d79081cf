import { EnumMember, enumLookups } from './enum_member';

/** Area of a title; the `anime` table stores the label text (or the empty text). */
export class AnimeArea extends EnumMember {
  static readonly unknown = new AnimeArea('unknown', '未知', 0);
  static readonly japan = new AnimeArea('japan', '日本', 1);
  static readonly china = new AnimeArea('china', '中国', 2);
  static readonly western = new AnimeArea('western', '欧美', 3);

  static readonly values: readonly AnimeArea[] = [
    AnimeArea.unknown,
    AnimeArea.japan,
    AnimeArea.china,
    AnimeArea.western,
  ];

  private static readonly lookups = enumLookups(AnimeArea.values);
  static byName(name: string | AnimeArea | null | undefined): AnimeArea | null {
    return AnimeArea.lookups.byName(name);
  }
  static byLabel(label: string | null | undefined): AnimeArea | null {
    return AnimeArea.lookups.byLabel(label);
  }

  private constructor(name: string, label: string, index: number) {
    super(name, label, index);
  }

  protected get enumName(): string {
    return 'AnimeArea';
  }
}
