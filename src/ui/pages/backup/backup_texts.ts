// Texts of the backup lists: the age of a file as a short Chinese relative time, and the kind of a
// remote backup by its folder.

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd hh:mm:ss" in local time, the hour on the 12-hour clock (01 to 12). */
export function dateTime12(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(h)}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The age of `thenMs` at `nowMs`: seconds under 59 s, "1分钟前" under 119 s, minutes under 59 min,
 * "1小时前" under 119 min, hours under 24 h, "1天前" under 48 h, days under 8 days, else the date.
 * A time in the future (another machine's clock) counts as now; no time gives "".
 */
export function relativeAgeText(thenMs: number | null | undefined, nowMs: number = Date.now()): string {
  if (thenMs === null || thenMs === undefined || !Number.isFinite(thenMs)) return '';
  const s = Math.max(0, Math.floor((nowMs - thenMs) / 1000));
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  if (s < 59) return `${s}秒前`;
  if (s < 119) return '1分钟前';
  if (m < 59) return `${m}分钟前`;
  if (m < 119) return '1小时前';
  if (h < 24) return `${h}小时前`;
  if (h < 48) return '1天前';
  if (d < 8) return `${d}天前`;
  return dateTime12(new Date(thenMs));
}

/** "自动备份" for a file of the automatic folder, else "手动备份". */
export function backupKindText(remotePath: string): string {
  return remotePath.includes('automatic') ? '自动备份' : '手动备份';
}
