/** The text of a thrown value for messages and logs: an error's message, a thrown string, or
 *  `fallback` when neither says anything (an empty message, undefined, a plain object). */
export function errorText(e: unknown, fallback = '未知错误'): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return fallback;
}
