// How a stored watch or note time is shown to the user. The full rule (今天/昨天, year only when
// it is not this year, settings for the precise time) is `humanReadableTime` of the time helpers;
// the wiring of the core and of the page plugs it in here. Until then the plain fallback is used.

import { parseLocalDateTime } from './clock';

export type ReadableTimeFormatter = (time: string) => string;

const pad = (n: number) => String(n).padStart(2, '0');

/** Fallback: "yyyy-MM-dd HH:mm" of a local time text; the text itself when it does not parse. */
export const plainReadableTime: ReadableTimeFormatter = (time) => {
  const d = parseLocalDateTime(time);
  if (!d) return time;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

let formatter: ReadableTimeFormatter = plainReadableTime;

export function setReadableTimeFormatter(fn: ReadableTimeFormatter): void {
  formatter = fn;
}

/** The empty text for an empty time, else the time as the plugged-in formatter shows it. */
export function readableTime(time: string | null | undefined): string {
  if (!time) return '';
  return formatter(time);
}
