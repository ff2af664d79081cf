// The times of the controls' position indicator, written with the media's length as reference.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Over a day: DDD:HH:MM:SS; over an hour: HH:MM:SS; else total minutes and seconds (an hour
 *  long media shows 60:00). */
export function formatPosition(seconds: number, duration: number): string {
  const t = Math.max(0, Math.floor(seconds));
  const s = t % 60;
  if (duration > 86400) {
    return `${String(Math.floor(t / 86400)).padStart(3, '0')}:${two(Math.floor(t / 3600) % 24)}:${two(Math.floor(t / 60) % 60)}:${two(s)}`;
  }
  if (duration > 3600) return `${two(Math.floor(t / 3600))}:${two(Math.floor(t / 60) % 60)}:${two(s)}`;
  return `${two(Math.floor(t / 60))}:${two(s)}`;
}
