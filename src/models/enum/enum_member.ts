// Shared base of the enums whose members carry a label text (the text the database or a site
// uses). Members are singletons: compare them with ===. On the wire (RPC, settings) a member
// travels as its name; bring it back with the enum's byName().
//
// An enum is a subclass with one static field per member, in order, and
// `static readonly values = enumValues(TheEnum)` after them; `byName` and `byLabel` come from
// here. Members register with their class as they are made, so the list of members and their
// indexes are never written out a second time.

/** The static side of an enum class. */
interface EnumClass<T extends EnumMember> {
  readonly prototype: T;
}

interface Members {
  list: EnumMember[];
  byName: Map<string, EnumMember>;
  byLabel: Map<string, EnumMember>;
}

// Members of each enum, keyed by its class's prototype.
const registry = new WeakMap<object, Members>();

function membersOf(proto: object): Members {
  let m = registry.get(proto);
  if (!m) registry.set(proto, (m = { list: [], byName: new Map(), byLabel: new Map() }));
  return m;
}

/** Every member of the enum made so far, in the order they were declared. */
export function enumValues<T extends EnumMember>(cls: EnumClass<T>): readonly T[] {
  return Object.freeze([...membersOf(cls.prototype).list]) as readonly T[];
}

export abstract class EnumMember {
  /** The member's position in its enum, from 0. */
  readonly index: number;

  protected constructor(
    /** The member's name, as in code: 'playing'. */
    readonly name: string,
    /** The member's label text: '连载中'. */
    readonly label: string,
  ) {
    const m = membersOf(new.target.prototype);
    this.index = m.list.length;
    m.list.push(this);
    m.byName.set(name, this);
    // Two members may share a label; the first one wins.
    if (!m.byLabel.has(label)) m.byLabel.set(label, this);
  }

  /** The member with that name, or null. Also accepts a member itself (returned as is). */
  static byName<T extends EnumMember>(this: EnumClass<T>, name: string | T | null | undefined): T | null {
    if (name == null) return null;
    const m = membersOf(this.prototype);
    if (typeof name !== 'string') return m.list.includes(name) ? name : null;
    return (m.byName.get(name) as T | undefined) ?? null;
  }

  /** The first member whose label equals the text exactly, or null. */
  static byLabel<T extends EnumMember>(this: EnumClass<T>, label: string | null | undefined): T | null {
    if (label == null) return null;
    return (membersOf(this.prototype).byLabel.get(label) as T | undefined) ?? null;
  }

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
