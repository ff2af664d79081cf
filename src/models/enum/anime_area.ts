import { EnumMember, enumValues } from './enum_member';

/** Area of a title; the `anime` table stores the label text (or the empty text). */
export class AnimeArea extends EnumMember {
  static readonly unknown = new AnimeArea('unknown', '未知');
  static readonly japan = new AnimeArea('japan', '日本');
  static readonly china = new AnimeArea('china', '中国');
  static readonly western = new AnimeArea('western', '欧美');

  static readonly values = enumValues(AnimeArea);

  private constructor(name: string, label: string) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'AnimeArea';
  }
}
