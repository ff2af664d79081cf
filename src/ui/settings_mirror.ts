// The page's copy of the settings store. It is filled from the core's snapshot before the first
// render and serves every read synchronously. A write changes the copy at once (so the next read,
// even in the same tick, sees it) and is sent to the core; the RPC socket keeps calls in order, so
// the core applies the writes in the order they were made. Secrets are never part of the snapshot.

import type { SettingValue, SettingsBackend } from '../models/settings/sp_util';

export type { SettingValue };

/** Where writes go: the core's SettingsSync class over RPC, or a fake in tests. */
export interface SettingsSink {
  set(key: string, value: SettingValue): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export class SettingsMirror implements SettingsBackend {
  private readonly values = new Map<string, SettingValue>();
  private last: Promise<boolean> = Promise.resolve(true);
  private unsent = 0;

  constructor(
    initial: Record<string, SettingValue>,
    private readonly sink: SettingsSink,
    /** Called with the key when the core refused or lost a write. */
    private readonly onWriteError: (key: string, error: unknown) => void = () => {},
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The stored value, or undefined when the key is absent (the caller applies its default). */
  get(key: string): unknown {
    return this.values.get(key);
  }

  /** Applies the value here at once and sends it; the promise settles when the core has it. */
  set(key: string, value: SettingValue): Promise<boolean> {
    this.values.set(key, value);
    return this.track(key, this.sink.set(key, value));
  }

  /** Removes the key here at once and in the core. */
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.track(key, this.sink.remove(key));
  }

  /** Whether writes are still on their way to the core. */
  get pendingWrites(): number {
    return this.unsent;
  }

  /** Settles when every write made so far has been answered by the core. */
  async flush(): Promise<void> {
    await this.last;
  }

  /** After every write so far is answered: whether the latest one was kept by the core. */
  whenPersisted(): Promise<boolean> {
    return this.last;
  }

  private track(key: string, sent: Promise<unknown>): Promise<boolean> {
    this.unsent++;
    const done = sent.then(
      () => true,
      (e) => {
        this.onWriteError(key, e);
        return false;
      },
    );
    const settled = done.then((ok) => {
      this.unsent--;
      return ok;
    });
    this.last = Promise.all([this.last, settled]).then(([, ok]) => ok);
    return done;
  }
}
