// Shared base of the enums whose members carry a label text (the text the database or a site
// uses). Members are singletons: compare them with ===. On the wire (RPC, settings) a member
// travels as its name; bring it back with the enum's byName().

export abstract class EnumMember {
  protected constructor(
    /** The member's name, as in code: 'playing'. */
    readonly name: string,
    /** The member's label text: '连载中'. */
    readonly label: string,
    /** The member's position in its enum, from 0. */
    readonly index: number,
  ) {}

  /** The enum's own name for debug texts ("PlayStatus"). */
  protected abstract get enumName(): string;

  /** Debug text: the enum's name, a point and the member's name ("AnimeArea.japan"). */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  /** Members cross JSON as their name. */
  toJSON(): string {
    return this.name;
  }
}

/** Lookups by name and by label over a fixed list of members. */
export function enumLookups<T extends EnumMember>(values: readonly T[]) {
  const byName = new Map(values.map((v) => [v.name, v]));
  const byLabel = new Map<string, T>();
  for (const v of values) if (!byLabel.has(v.label)) byLabel.set(v.label, v);
  return {
    /** The member with that name, or null. Also accepts a member itself (returned as is). */
    byName(name: string | T | null | undefined): T | null {
      if (name == null) return null;
      if (typeof name !== 'string') return values.includes(name) ? name : null;
      return byName.get(name) ?? null;
    },
    /** The first member whose label equals the text exactly, or null. */
    byLabel(label: string | null | undefined): T | null {
      if (label == null) return null;
      return byLabel.get(label) ?? null;
    },
  };
}
