import { EnumMember, enumLookups } from './enum_member';

/** Kind of a note: an episode note, or a rating note (episode number 0). */
export class NoteType extends EnumMember {
  static readonly episode = new NoteType('episode', '笔记', 0);
  static readonly rate = new NoteType('rate', '评价', 1);

  static readonly values: readonly NoteType[] = [NoteType.episode, NoteType.rate];

  private static readonly lookups = enumLookups(NoteType.values);
  static byName(name: string | NoteType | null | undefined): NoteType | null {
    return NoteType.lookups.byName(name);
  }
  static byLabel(label: string | null | undefined): NoteType | null {
    return NoteType.lookups.byLabel(label);
  }

  private constructor(name: string, label: string, index: number) {
    super(name, label, index);
  }

  protected get enumName(): string {
    return 'NoteType';
  }
}
