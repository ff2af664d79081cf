// The state of the phone's control overlay over the video view: showing and hiding the bars on
// taps and by a timer, the buffering state, the double-tap seek indicators, and the volume and
// brightness drags with their cards. The views (material_video_controls.tsx) only render it and
// hand it their gestures; every timer lives here and does nothing once the overlay is disposed.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ValueStream, type MediaEngine } from '../../../utils/media_engine';
import type { ScreenBrightnessPort, SystemVolumePort } from '../../../utils/screen_brightness';

/** The switches and times of the overlay that its state needs (see MaterialVideoControlsThemeData). */
export interface ControlsBehaviour {
  volumeDragEnabled: boolean;
  brightnessDragEnabled: boolean;
  doubleTapSeekEnabled: boolean;
  visibleAtStart: boolean;
  /** Milliseconds. */
  autoHideDelay: number;
  /** Milliseconds. */
  fadeDuration: number;
}

export type Side = 'left' | 'right';

/** Taps this close to the top of the screen, or within this much of its bottom, leave shown bars be. */
export const TAP_TOP_BAND = 60;
export const TAP_BOTTOM_BAND = 80;
/** Seconds one double tap, and each further tap on the indicator, adds. */
export const SEEK_STEP_SECONDS = 10;
export const SEEK_FINISH_DELAY_MS = 400;
export const SEEK_INDICATOR_FADE_MS = 200;
/** Pixels of vertical drag for the whole range of the volume or the brightness. */
export const DRAG_PIXELS_FULL_RANGE = 200;

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** One side's double-tap seek indicator: the amount collected, seeked 400 ms after the last tap. */
export class SeekIndicatorState {
  amount = SEEK_STEP_SECONDS;
  private finishTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onStep: (amount: number) => void,
    private readonly onFinish: (amount: number) => void,
  ) {
    makeObservable(this, { amount: observable, increment: action });
    this.restartTimer();
  }

  increment(): void {
    this.restartTimer();
    this.onStep(this.amount);
    this.amount += SEEK_STEP_SECONDS;
  }

  dispose(): void {
    if (this.finishTimer) clearTimeout(this.finishTimer);
    this.finishTimer = null;
  }

  private restartTimer(): void {
    this.dispose();
    this.finishTimer = setTimeout(() => {
      this.finishTimer = null;
      this.onFinish(this.amount);
    }, SEEK_FINISH_DELAY_MS);
  }
}

export interface VideoControlsDeps {
  volume: SystemVolumePort;
  brightness: ScreenBrightnessPort;
  /** The screen's height, for the bottom band of the taps. */
  screenHeight: () => number;
}

export class VideoControlsState {
  mount: boolean;
  visible: boolean;
  brightness = 0;
  brightnessCardShown = false;
  volume = 0;
  volumeCardShown = false;
  volumeDragging = false;
  buffering: boolean;
  backwardSeekShown = false;
  forwardSeekShown = false;
  backwardSeekFading = false;
  forwardSeekFading = false;
  /** The pending double-tap seek in seconds, negative backwards; the preview bar follows it. */
  readonly seekDelta = new ValueStream(0);
  backwardIndicator: SeekIndicatorState | null = null;
  forwardIndicator: SeekIndicatorState | null = null;
  /** Bumped by each playlist report, so the views that show the skip buttons follow it. */
  playlistVersion = 0;

  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private volumeTimer: ReturnType<typeof setTimeout> | null = null;
  private brightnessTimer: ReturnType<typeof setTimeout> | null = null;
  private indicatorFadeTimers: Partial<Record<Side, ReturnType<typeof setTimeout>>> = {};
  private subscriptions: (() => void)[] = [];
  private disposed = false;

  constructor(
    readonly engine: MediaEngine,
    private readonly behaviour: () => ControlsBehaviour,
    private readonly deps: VideoControlsDeps,
  ) {
    const b = behaviour();
    this.mount = b.visibleAtStart;
    this.visible = b.visibleAtStart;
    this.buffering = engine.stream.buffering.value;
    makeObservable<VideoControlsState, 'setVisible'>(this, {
      mount: observable,
      visible: observable,
      brightness: observable,
      brightnessCardShown: observable,
      volume: observable,
      volumeCardShown: observable,
      volumeDragging: observable,
      buffering: observable,
      backwardSeekShown: observable,
      forwardSeekShown: observable,
      backwardSeekFading: observable,
      forwardSeekFading: observable,
      backwardIndicator: observableRef,
      forwardIndicator: observableRef,
      playlistVersion: observable,
      onTap: action,
      onDoubleTap: action,
      onVerticalDragUpdate: action,
      setVisible: action,
    });
  }

  /** Listens to the engine and starts reading the volume and the brightness; once. */
  start(): void {
    if (this.subscriptions.length > 0 || this.disposed) return;
    const s = this.engine.stream;
    this.subscriptions.push(
      s.playlist.listen(() => runInAction(() => this.playlistVersion++)),
      s.buffering.listen((b) => runInAction(() => (this.buffering = b))),
    );
    // The volume task first, then the brightness task, each after the current work; a failure
    // stops its task and is otherwise ignored.
    void Promise.resolve()
      .then(async () => {
        const v = this.deps.volume;
        v.setShowSystemUI(false);
        const now = await v.getVolume();
        if (this.disposed) return;
        runInAction(() => (this.volume = now));
        this.subscriptions.push(
          v.listen((value) => {
            if (!this.disposed && !this.volumeDragging) runInAction(() => (this.volume = value));
          }),
        );
      })
      .catch(() => {})
      .then(async () => {
        const b = this.deps.brightness;
        const now = await b.current();
        if (this.disposed) return;
        runInAction(() => (this.brightness = now));
        this.subscriptions.push(
          b.changes.listen((value) => {
            if (!this.disposed) runInAction(() => (this.brightness = value));
          }),
        );
      })
      .catch(() => {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    for (const t of [this.hideTimer, this.fadeTimer, this.volumeTimer, this.brightnessTimer, ...Object.values(this.indicatorFadeTimers)]) {
      if (t) clearTimeout(t);
    }
    this.backwardIndicator?.dispose();
    this.forwardIndicator?.dispose();
    const brightness = this.deps.brightness;
    setTimeout(() => void brightness.resetScreenBrightness().catch(() => {}), 0);
  }

  /** A tap that has lifted, at this global height. */
  onTap(globalY: number): void {
    if (this.disposed) return;
    if (this.visible) {
      if (globalY < TAP_TOP_BAND || globalY > this.deps.screenHeight() - TAP_BOTTOM_BAND) return;
      this.setVisible(false);
      this.cancelHideTimer();
    } else {
      this.mount = true;
      this.setVisible(true);
      this.restartHideTimer();
    }
  }

  /** The progress bar is touched: the bars stay while it is. */
  onSeekBarBegin(): void {
    this.cancelHideTimer();
  }

  /** The progress bar is let go: the bars hide after the full delay again. */
  onSeekBarFinish(): void {
    this.restartHideTimer();
  }

  onDoubleTap(side: Side): void {
    if (this.disposed || this.mount || !this.behaviour().doubleTapSeekEnabled) return;
    if (side === 'left') this.onDoubleTapSeekBackward();
    else this.onDoubleTapSeekForward();
  }

  onDoubleTapSeekBackward(): void {
    this.showIndicator('left');
  }

  onDoubleTapSeekForward(): void {
    this.showIndicator('right');
  }

  /** A vertical drag moved by `dy` (down is positive): the right half sets the volume, the left
   *  half the brightness. */
  onVerticalDragUpdate(side: Side, dy: number): void {
    if (this.disposed) return;
    const b = this.behaviour();
    if (side === 'right' && b.volumeDragEnabled) {
      void this.setVolume(clamp01(this.volume - dy / DRAG_PIXELS_FULL_RANGE));
    } else if (side === 'left' && b.brightnessDragEnabled) {
      void this.setBrightness(clamp01(this.brightness - dy / DRAG_PIXELS_FULL_RANGE));
    }
  }

  onVerticalDragEnd(side: Side): void {
    if (side === 'right') this.hideVolumeIndicator();
    else this.hideBrightnessIndicator();
  }

  async setVolume(value: number): Promise<void> {
    try {
      await this.deps.volume.setVolume(value);
    } catch {
      // the card still shows the dragged value
    }
    if (this.disposed) return;
    runInAction(() => {
      this.volume = value;
      this.volumeCardShown = true;
      this.volumeDragging = true;
    });
  }

  async setBrightness(value: number): Promise<void> {
    try {
      await this.deps.brightness.setScreenBrightness(value);
    } catch {
      // the card shows the last brightness reported
    }
    if (this.disposed) return;
    runInAction(() => (this.brightnessCardShown = true));
  }

  hideVolumeIndicator(): void {
    if (this.volumeTimer) clearTimeout(this.volumeTimer);
    this.volumeTimer = setTimeout(() => {
      this.volumeTimer = null;
      if (this.disposed) return;
      runInAction(() => {
        this.volumeCardShown = false;
        this.volumeDragging = false;
      });
    }, 0);
  }

  hideBrightnessIndicator(): void {
    if (this.brightnessTimer) clearTimeout(this.brightnessTimer);
    this.brightnessTimer = setTimeout(() => {
      this.brightnessTimer = null;
      if (this.disposed) return;
      runInAction(() => (this.brightnessCardShown = false));
    }, 0);
  }

  private setVisible(on: boolean): void {
    this.visible = on;
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    if (!on) {
      // The bars are taken away when their fade-out ends with them still hidden.
      this.fadeTimer = setTimeout(() => {
        this.fadeTimer = null;
        if (!this.disposed && !this.visible) runInAction(() => (this.mount = false));
      }, this.behaviour().fadeDuration);
    }
  }

  private cancelHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private restartHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.disposed) this.setVisible(false);
    }, this.behaviour().autoHideDelay);
  }

  private showIndicator(side: Side): void {
    const forward = side === 'right';
    if (forward ? this.forwardIndicator : this.backwardIndicator) return;
    const sign = forward ? 1 : -1;
    const indicator = new SeekIndicatorState(
      (amount) => this.seekDelta.emit(sign * amount),
      (amount) => this.finishSeek(side, amount),
    );
    if (forward) {
      this.forwardIndicator = indicator;
      this.forwardSeekShown = true;
    } else {
      this.backwardIndicator = indicator;
      this.backwardSeekShown = true;
    }
  }

  private finishSeek(side: Side, amount: number): void {
    if (this.disposed) return;
    const forward = side === 'right';
    runInAction(() => {
      if (forward) this.forwardSeekFading = true;
      else this.backwardSeekFading = true;
    });
    const s = this.engine.stream;
    const duration = s.duration.value;
    const target = s.position.value + (forward ? amount : -amount);
    // While the length is not known (0) there is no end to stop at.
    void this.engine.seek(Math.max(0, duration > 0 ? Math.min(target, duration) : target));
    this.indicatorFadeTimers[side] = setTimeout(() => {
      delete this.indicatorFadeTimers[side];
      if (this.disposed) return;
      runInAction(() => {
        if (forward) {
          this.forwardSeekFading = false;
          this.forwardSeekShown = false;
          this.forwardIndicator = null;
        } else {
          this.backwardSeekFading = false;
          this.backwardSeekShown = false;
          this.backwardIndicator = null;
        }
      });
    }, SEEK_INDICATOR_FADE_MS);
  }
}
