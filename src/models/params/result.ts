/** Outcome of a fallible operation: code 200 is success; otherwise -1 or an HTTP status. */
export class Result<T = unknown> {
  static readonly typeName = 'Result';

  constructor(
    public code: number,
    /** The payload; the empty text on failure. */
    public data: T,
    /** Text for the user; empty by default on success. */
    public msg: string = '',
  ) {}

  static success<T>(data: T, options: { msg?: string } = {}): Result<T> {
    return new Result(200, data, options.msg ?? '');
  }

  static failure(code: number, msg: string): Result<string> {
    return new Result(code, '', msg);
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }

  toString(): string {
    return `code=${this.code}, data=${String(this.data)}, msg=${this.msg}`;
  }
}
