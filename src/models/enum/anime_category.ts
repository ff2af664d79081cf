import { EnumMember, enumValues } from './enum_member';

/** Category of a title; the `anime` table stores the label text (or the empty text). */
export class AnimeCategory extends EnumMember {
  static readonly unknown = new AnimeCategory('unknown', '未知');
  static readonly tv = new AnimeCategory('tv', 'TV');
  static readonly web = new AnimeCategory('web', 'WEB');
  static readonly film = new AnimeCategory('film', '剧场版');
  static readonly ova = new AnimeCategory('ova', 'OVA');
  static readonly oad = new AnimeCategory('oad', 'OAD');

  static readonly values = enumValues(AnimeCategory);

  private constructor(name: string, label: string) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'AnimeCategory';
  }
}
