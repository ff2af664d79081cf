import { EnumMember, enumValues } from './enum_member';

/** Kind of a note: an episode note, or a rating note (episode number 0). */
export class NoteType extends EnumMember {
  static readonly episode = new NoteType('episode', '笔记');
  static readonly rate = new NoteType('rate', '评价');

  static readonly values = enumValues(NoteType);

  private constructor(name: string, label: string) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'NoteType';
  }
}
