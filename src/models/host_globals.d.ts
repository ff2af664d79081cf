// The host functions the records may use: both the browser and Node provide them, so they are
// declared here rather than taken from the DOM or Node libraries, which the records do not see.
interface Console {
  error(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  info(...data: unknown[]): void;
  log(...data: unknown[]): void;
}
declare var console: Console;
