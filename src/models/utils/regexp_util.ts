const EMOJI = /[\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}\u{1F9B0}-\u{1F9B3}]/u;

export class RegexpUtil {
  /** The first emoji code point of the text (a following variation selector is not part of it). */
  static extractFirstEmoji(text: string | null | undefined): string | null {
    if (!text) return null;
    return EMOJI.exec(text)?.[0] ?? null;
  }
}
