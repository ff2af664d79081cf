/** The green of a reachable source (0xFF08F175). */
export const connectableColor = '#08F175';
export const pingGreyColor = '#9E9E9E';
export const pingRedColor = '#F44336';

export type PingColorKind = 'grey' | 'red' | 'green';

/**
 * Reachability of one web source from its last check. The check changes the fields in place.
 * `pinging`/`notPing` are also reachable as `testing`/`untested`.
 */
export class PingStatus {
  static readonly typeName = 'PingStatus';

  constructor(
    /** A check is running. */
    public pinging: boolean = false,
    /** No current result (no check since start). */
    public notPing: boolean = true,
    /** The last check succeeded. */
    public ok: boolean = false,
    /** Milliseconds of the last check; -1 when there is none. */
    public time: number = -1,
  ) {}

  get testing(): boolean {
    return this.pinging;
  }
  set testing(value: boolean) {
    this.pinging = value;
  }

  get untested(): boolean {
    return this.notPing;
  }
  set untested(value: boolean) {
    this.notPing = value;
  }

  /** grey while a check runs or none was made; red when not ok; else green. */
  get colorKind(): PingColorKind {
    if (this.pinging || this.notPing) return 'grey';
    return this.ok ? 'green' : 'red';
  }

  /** The colour of colorKind as a CSS colour. */
  get color(): string {
    switch (this.colorKind) {
      case 'grey':
        return pingGreyColor;
      case 'red':
        return pingRedColor;
      case 'green':
        return connectableColor;
    }
  }

  /** Copies a finished check's result into this status. */
  assign(other: PingStatus): void {
    this.pinging = other.pinging;
    this.notPing = other.notPing;
    this.ok = other.ok;
    this.time = other.time;
  }

  toString(): string {
    return `PingStatus[pinging=${this.pinging}, notPing=${this.notPing}, ok=${this.ok}, time=${this.time}]`;
  }
}
