// Form validation: fields register their validators under a form's key; isValid runs them all
// and hands each field its message (null when it passes).

// Matched against the whole untrimmed text, case-sensitive, without the `u` flag (its escapes
// such as \: and \' are errors under `u`). The class holds &, a, m, p and ; through its "&amp;".
const URL_PATTERN = new RegExp(
  String.raw`^((((H|h)(T|t)|(F|f))(T|t)(P|p)((S|s)?))\://)?(www.|[a-zA-Z0-9].)[a-zA-Z0-9\-\.]+\.[a-zA-Z]{2,6}(\:[0-9]{1,5})*(/($|[a-zA-Z0-9\.\,\;\?\'\\\+&amp;%\$#\=~_\-]+))*$`,
);

export type Validator = () => string | null;
export type ShowMessage = (message: string | null) => void;

export class FormKey {
  readonly fields = new Map<string, { validate: Validator; show: ShowMessage }>();
}

export class FormValidator {
  static register(form: FormKey, field: string, validate: Validator, show: ShowMessage = () => {}): () => void {
    form.fields.set(field, { validate, show });
    return () => {
      form.fields.delete(field);
    };
  }

  /** Runs every validator of the form (all of them, so every message shows) and says whether all passed. */
  static isValid(form: FormKey): boolean {
    let ok = true;
    for (const f of form.fields.values()) {
      const msg = f.validate();
      f.show(msg);
      if (msg !== null) ok = false;
    }
    return ok;
  }

  static isInvalid(form: FormKey): boolean {
    return !FormValidator.isValid(form);
  }

  /** null for an address; "error: null", "不能为空" or "无效链接" otherwise. */
  static checkIsUrl(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return 'error: null';
    if (text.trim() === '') return '不能为空';
    return URL_PATTERN.test(text) ? null : '无效链接';
  }
}
