export class DelayUtil {
  /** Runs the search at once: there is no delay and no debouncing. */
  static delaySearch<T>(callback: () => T): T {
    return callback();
  }
}
