// One code point: an extended pictographic character, a skin-tone modifier or a hair component.
// A variation selector (U+FE0F) after it is not part of the match.
const EMOJI_RE = /[\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}\u{1F9B0}-\u{1F9B3}]/u;

/** The first emoji of a text, or null. */
export function extractFirstEmoji(text: string | null | undefined): string | null {
  if (!text) return null;
  return EMOJI_RE.exec(text)?.[0] ?? null;
}

/** A user label (table `label`); its name may begin with an emoji that serves as its icon. */
export class Label {
  static readonly typeName = 'Label';

  /** The 45 suggested label names, in order (only 🎞️ carries the variation selector). */
  static readonly recommendedNames: readonly string[] = Object.freeze([
    '🔮魔法', '🏀运动', '💖爱情', '💘恋爱', '🏫校园', '🔍推理', '👻恐怖', '🎮游戏', '⚔战斗',
    '🎵音乐', '🎞️剧场版', '🍜泡面番', '🌟我想推荐', '👍他人推荐', '百合', '3D', '悬疑', '架空',
    '异世界', '妹系', '热血', '冒险', '后宫', '搞笑', '日常', '轻松', '催泪', '治愈', '致郁',
    'GAL改', '游戏改', '轻小说改', '偶像', '神作', '长篇', '剧情向', '半年番', '国漫', '欧美',
    '日漫', '韩漫', '芳文社', '动画工房', 'MADHouse', 'MAPPA',
  ]);

  constructor(
    /** Row id; 0 while unsaved, -1 for the label that stands for a missing one. */
    public id: number,
    public name: string,
  ) {}

  /** From a row with the keys "id" and "name". */
  static fromMap(row: { id: number | bigint; name: string }): Label {
    return new Label(Number(row.id), row.name);
  }

  /** The label that stands for a missing one: id -1, empty name. */
  static noneLabel(): Label {
    return new Label(-1, '');
  }

  get isNone(): boolean {
    return this.id === -1;
  }

  /** The first emoji of the name, or null. */
  get emoji(): string | null {
    return extractFirstEmoji(this.name);
  }

  /**
   * With an emoji: the text without the first occurrence of that emoji, trimmed. Without one:
   * the text unchanged (not trimmed).
   */
  static getNameWithoutEmoji(text: string): string {
    const emoji = extractFirstEmoji(text);
    if (emoji == null) return text;
    return text.replace(emoji, '').trim();
  }

  get nameWithoutEmoji(): string {
    return Label.getNameWithoutEmoji(this.name);
  }

  toString(): string {
    return `Label[id=${this.id}, name=${this.name}]`;
  }
}
