export class NumberUtil {
  /** The decimal text of n, left-padded with "0" to at least two characters (7 → "07"). */
  static fillPreZero(n: number): string {
    return String(n).padStart(2, '0');
  }
}
