// The state of the controls' progress bar: the played and buffered shares, and a seek where the
// pointer lifts. With a preview delta the bar follows no engine stream: it shows the engine's
// position plus the pending seek of the double-tap indicators.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { MediaEngine, ValueStream } from '../../../utils/media_engine';

export interface SeekBarOptions {
  previewDelta?: ValueStream<number>;
  onSeekBegin?: () => void;
  onSeekFinish?: () => void;
}

function share(part: number, whole: number): number {
  if (part === 0 || whole === 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(part * 1000) / Math.trunc(whole * 1000)));
}

export class SeekBarState {
  isTouching = false;
  touchRatio = 0;
  /** Seconds. */
  position: number;
  duration: number;
  buffer: number;
  private subscriptions: (() => void)[] = [];

  constructor(
    private readonly engine: MediaEngine,
    private readonly opts: SeekBarOptions = {},
  ) {
    const s = engine.stream;
    this.position = s.position.value;
    this.duration = s.duration.value;
    this.buffer = s.buffer.value;
    makeObservable(this, {
      isTouching: observable,
      touchRatio: observable,
      position: observable,
      duration: observable,
      buffer: observable,
      positionPercent: computed,
      bufferPercent: computed,
      playedRatio: computed,
      onPointerDown: action,
      onPointerMove: action,
      onPointerCancel: action,
    });
  }

  get positionPercent(): number {
    return share(this.position, this.duration);
  }

  get bufferPercent(): number {
    return share(this.buffer, this.duration);
  }

  /** The share drawn as played: where the pointer is while touching, else the position. */
  get playedRatio(): number {
    return this.isTouching ? this.touchRatio : this.positionPercent;
  }

  start(): void {
    if (this.subscriptions.length > 0) return;
    const s = this.engine.stream;
    const preview = this.opts.previewDelta;
    if (preview) {
      this.subscriptions.push(preview.listen((delta) => runInAction(() => (this.position = s.position.value + delta))));
      return;
    }
    this.subscriptions.push(
      s.completed.listen(() => runInAction(() => (this.position = 0))),
      s.position.listen((p) => {
        if (!this.isTouching) runInAction(() => (this.position = p));
      }),
      s.duration.listen((d) => runInAction(() => (this.duration = d))),
      s.buffer.listen((b) => runInAction(() => (this.buffer = b))),
    );
  }

  dispose(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
  }

  /** `ratio`: the pointer's place on the bar, as a share of its width. A plain tap seeks there
   *  too, so the place is taken on the way down as well. */
  onPointerDown(ratio: number): void {
    this.opts.onSeekBegin?.();
    this.isTouching = true;
    this.touchRatio = Math.min(1, Math.max(0, ratio));
  }

  onPointerMove(ratio: number): void {
    this.touchRatio = Math.min(1, Math.max(0, ratio));
    this.isTouching = true;
  }

  /** The system took the pointer away: no seek, the bars' timer runs again. */
  onPointerCancel(): void {
    this.opts.onSeekFinish?.();
    this.isTouching = false;
  }

  onPointerUp(): void {
    this.opts.onSeekFinish?.();
    const target = this.duration * this.touchRatio;
    runInAction(() => {
      this.isTouching = false;
      this.position = target;
    });
    void this.engine.seek(target);
  }
}
