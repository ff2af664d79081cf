// The one source of "now" for the whole application, core and UI alike. Tests fix it with
// Clock.set(() => new Date(...)) and put it back with Clock.reset().

type NowFn = () => Date;

const systemNow: NowFn = () => new Date();
let nowFn: NowFn = systemNow;

export const Clock = {
  now(): Date {
    return nowFn();
  },
  nowMs(): number {
    return nowFn().getTime();
  },
  set(fn: NowFn): void {
    nowFn = fn;
  },
  /** Fix the clock at one moment (local-time text "yyyy-MM-dd HH:mm:ss" or a Date). */
  fixAt(at: Date | string): void {
    const d = typeof at === 'string' ? parseLocalDateTime(at) : at;
    if (!d) throw new Error(`bad time: ${String(at)}`);
    const ms = d.getTime();
    nowFn = () => new Date(ms);
  },
  reset(): void {
    nowFn = systemNow;
  },
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date text yyyy-MM-dd. Never via toISOString(), which is UTC. */
export function formatLocalDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date-time text yyyy-MM-dd HH:mm:ss, with ".SSS" milliseconds when `fraction` is set. */
export function formatLocalDateTime(d: Date, fraction = true): string {
  const base = `${formatLocalDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return fraction ? `${base}.${pad(d.getMilliseconds(), 3)}` : base;
}

/** Now as a full local time text with milliseconds (watch dates, series times, update runs). */
export function nowDateTimeText(): string {
  return formatLocalDateTime(Clock.now(), true);
}

/** Now as a local time text without the fraction (note times). */
export function nowDateTimeTextNoFraction(): string {
  return formatLocalDateTime(Clock.now(), false);
}

/** Today as yyyy-MM-dd in local time. */
export function todayText(): string {
  return formatLocalDate(Clock.now());
}

const LOCAL_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

/**
 * Parses "yyyy-MM-dd[ HH:mm[:ss[.fraction]]]" as local time (JS's own Date parser reads a bare
 * date as UTC midnight, which moves the day west of UTC). Returns null for anything else.
 */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = LOCAL_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, da, h, mi, s, f] = m.slice(1).map((x) => (x === undefined ? undefined : x));
  const year = Number(y);
  const month = Number(mo);
  const day = Number(da);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const ms = f ? Number(f.slice(0, 3).padEnd(3, '0')) : 0;
  const d = new Date(year, month - 1, day, Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  if (d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}
