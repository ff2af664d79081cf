// Doubling of single quotes and its reverse. Every statement binds its values, so nothing needs
// escaping on the way in; older databases may still hold texts whose quotes were doubled, which
// is what restoreEscapeStr() undoes. Note that restoring is not the inverse of storing: a text
// that really holds '' loses one quote on each restore, so the readers decide where to apply it.

export const EscapeUtil = {
  /** Every ' doubled. */
  escapeStr(text: string): string {
    return text.replaceAll("'", "''");
  },

  /** Every '' turned back into one '. A null or undefined text gives the empty text. */
  restoreEscapeStr(text: string | null | undefined): string {
    if (!text) return '';
    return text.replaceAll("''", "'");
  },
};
