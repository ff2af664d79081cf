// A release of the application as the release listing's JSON gives it. Reading is strict: a
// missing key or a value of another type makes the whole read fail with a ReleaseFormatError,
// which the update check reports as a failure.

export class ReleaseFormatError extends Error {
  override name = 'ReleaseFormatError';
}

type Json = Record<string, unknown>;

function asObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ReleaseFormatError(`${what} is not an object`);
  }
  return value as Json;
}

function has(map: Json, key: string, what: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) throw new ReleaseFormatError(`${what}: "${key}" is missing`);
  return map[key];
}

function text(map: Json, key: string, what: string): string {
  const v = has(map, key, what);
  if (typeof v !== 'string') throw new ReleaseFormatError(`${what}: "${key}" is not a text`);
  return v;
}

function int(map: Json, key: string, what: string): number {
  const v = has(map, key, what);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ReleaseFormatError(`${what}: "${key}" is not an integer`);
  return v;
}

// ISO 8601 date-time: date, "T" or a blank, time with optional fraction, optional zone.
const ISO_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

function dateTime(map: Json, key: string, what: string): string {
  const v = text(map, key, what);
  if (!ISO_RE.test(v) || Number.isNaN(Date.parse(v))) {
    throw new ReleaseFormatError(`${what}: "${key}" is not a date-time`);
  }
  return v;
}

/** One downloadable file of a release. The two times are kept as their ISO 8601 texts. */
export class Asset {
  static readonly typeName = 'Asset';

  constructor(
    public url: string,
    public id: number,
    public nodeId: string,
    public name: string,
    /** Any JSON value, usually null. */
    public label: unknown,
    public contentType: string,
    public state: string,
    /** Bytes. */
    public size: number,
    public downloadCount: number,
    public createdAt: string,
    public updatedAt: string,
    /** The file's download address. */
    public browserDownloadUrl: string,
  ) {}

  static fromJson(value: unknown): Asset {
    const what = 'asset';
    const m = asObject(value, what);
    return new Asset(
      text(m, 'url', what),
      int(m, 'id', what),
      text(m, 'node_id', what),
      text(m, 'name', what),
      has(m, 'label', what),
      text(m, 'content_type', what),
      text(m, 'state', what),
      int(m, 'size', what),
      int(m, 'download_count', what),
      dateTime(m, 'created_at', what),
      dateTime(m, 'updated_at', what),
      text(m, 'browser_download_url', what),
    );
  }

  /** The twelve keys in the listing's order. */
  toJson(): Json {
    return {
      url: this.url,
      id: this.id,
      node_id: this.nodeId,
      name: this.name,
      label: this.label,
      content_type: this.contentType,
      state: this.state,
      size: this.size,
      download_count: this.downloadCount,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      browser_download_url: this.browserDownloadUrl,
    };
  }

  get createdAtDate(): Date {
    return new Date(this.createdAt);
  }

  get updatedAtDate(): Date {
    return new Date(this.updatedAt);
  }
}

/** A release: its tag, files, notes and web page. */
export class AppRelease {
  static readonly typeName = 'AppRelease';

  constructor(
    public tagName: string,
    public assets: Asset[],
    /** The release notes. */
    public body: string,
    /** The release's web page. */
    public htmlUrl: string,
  ) {}

  /**
   * From one release object of the listing. It must hold "id" (an integer), "node_id",
   * "tag_name", "target_commitish", "name", "body", "html_url" (texts) and "assets" (a list of
   * asset objects); anything else throws ReleaseFormatError.
   */
  static fromJson(value: unknown): AppRelease {
    const what = 'release';
    const m = asObject(value, what);
    int(m, 'id', what);
    text(m, 'node_id', what);
    const tagName = text(m, 'tag_name', what);
    text(m, 'target_commitish', what);
    text(m, 'name', what);
    const body = text(m, 'body', what);
    const htmlUrl = text(m, 'html_url', what);
    const assets = has(m, 'assets', what);
    if (!Array.isArray(assets)) throw new ReleaseFormatError(`${what}: "assets" is not a list`);
    return new AppRelease(tagName, assets.map((a) => Asset.fromJson(a)), body, htmlUrl);
  }

  /** The first file whose name ends with the suffix (e.g. "-windows.zip"), or null. */
  findAsset(nameSuffix: string): Asset | null {
    return this.assets.find((a) => a.name.endsWith(nameSuffix)) ?? null;
  }
}
