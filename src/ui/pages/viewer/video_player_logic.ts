// The state behind one video player page: it owns one playback of one address, from opening it
// (when the object is registered) to disposing of it (when it is deleted), and the state of the
// page's own gestures: the fast rate held by a long press, the horizontal drag that previews a
// seek and makes it when the finger lifts, and the desktop window's full screen.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { TimeUtil } from '../../../models/utils/time_util';
import type { MediaEngine } from '../../utils/media_engine';
import { VideoElementEngine } from '../../utils/video_element_engine';

/** The desktop window's full screen, as the player asks and sets it. */
export interface DesktopWindow {
  isFullScreen(): Promise<boolean>;
  setFullScreen(on: boolean): Promise<void>;
}

/** The page's window is the document: its full screen is the browser's. */
export const documentWindow: DesktopWindow = {
  async isFullScreen() {
    return !!document.fullscreenElement;
  },
  async setFullScreen(on) {
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
      else if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // refused by the browser: the window stays as it is
    }
  },
};

/** 5 logical pixels of horizontal drag make one second. */
const PIXELS_PER_SECOND = 5;
/** Drags that start above this global height are left to the system bars. */
const DRAG_START_MIN_Y = 60;

export class VideoPlayerLogic {
  readonly player: MediaEngine;
  private video: MediaEngine | null = null;
  readonly url: string;
  isSpeedingUp = false;
  isDragging = false;
  dragDistance = 0;
  seekTargetSeconds = 0;
  seekText = '';
  isSeekForward = false;

  private readonly window: DesktopWindow;

  constructor(url: string, deps: { player?: MediaEngine; window?: DesktopWindow } = {}) {
    this.url = url;
    this.player = deps.player ?? new VideoElementEngine();
    this.window = deps.window ?? documentWindow;
    makeObservable(this, {
      isSpeedingUp: observable,
      isDragging: observable,
      dragDistance: observable,
      seekTargetSeconds: observable,
      seekText: observable,
      isSeekForward: observable,
      longPressToSpeedUp: action,
      cancelSpeedUp: action,
      onHorizontalDragStart: action,
      calculateWillSeekPosition: action,
    });
  }

  /** The video output of this playback, made at its first use: the engine the video view shows. */
  get videoController(): MediaEngine {
    this.video ??= this.player;
    return this.video;
  }

  static generateTag(url: string): string {
    return 'video-url-' + url;
  }

  onInit(): void {
    this.player.open(this.url);
  }

  onClose(): void {
    this.player.dispose();
  }

  longPressToSpeedUp(): void {
    if (!this.player.stream.playing.value) return;
    void this.player.setRate(3);
    this.isSpeedingUp = true;
  }

  cancelSpeedUp(): void {
    void this.player.setRate(1);
    this.isSpeedingUp = false;
  }

  /** `globalY`: where the drag started, from the top of the screen. */
  onHorizontalDragStart(details: { globalY: number }): void {
    if (details.globalY < DRAG_START_MIN_Y) return;
    this.isDragging = true;
    // A drag that ends before its first update goes back to where it started, not to 0.
    this.seekTargetSeconds = Math.trunc(this.player.stream.position.value);
    void this.player.pause();
  }

  /** `deltaX`: the horizontal movement since the previous update (right is positive). */
  calculateWillSeekPosition(details: { deltaX: number }): void {
    if (!this.isDragging) return;
    this.dragDistance += details.deltaX;
    const d = Math.trunc(Math.abs(this.dragDistance) / PIXELS_PER_SECOND);
    const p = Math.trunc(this.player.stream.position.value);
    const duration = this.player.stream.duration.value;
    const end = Number.isFinite(duration) ? Math.trunc(duration) : 0;
    this.seekTargetSeconds = p;
    if (this.dragDistance > PIXELS_PER_SECOND) {
      // While the length is not known yet there is no end to stop at.
      this.seekTargetSeconds = end > 0 ? Math.min(p + d, end) : p + d;
      this.isSeekForward = true;
      this.seekText = `${TimeUtil.getReadableDuration(this.seekTargetSeconds)} | + ${TimeUtil.getReadableDuration(d)}`;
    } else if (this.dragDistance < -PIXELS_PER_SECOND) {
      this.seekTargetSeconds = Math.max(p - d, 0);
      this.isSeekForward = false;
      this.seekText = `${TimeUtil.getReadableDuration(this.seekTargetSeconds)} | - ${TimeUtil.getReadableDuration(d)}`;
    }
  }

  async seekDragEndPosition(): Promise<void> {
    if (!this.isDragging) return;
    await this.player.seek(this.seekTargetSeconds);
    await this.player.play();
    runInAction(() => {
      this.isDragging = false;
      this.dragDistance = 0;
      this.seekTargetSeconds = 0;
      this.seekText = '';
    });
  }

  /** `whenDesktopToggleFullScreen` hears the state the window is about to get, before it changes. */
  async toggleDesktopFullscreen(opts: { whenDesktopToggleFullScreen?: (fullscreen: boolean) => void } = {}): Promise<void> {
    const next = !(await this.window.isFullScreen());
    opts.whenDesktopToggleFullScreen?.(next);
    await this.window.setFullScreen(next);
    // A native window needs a resize nudge after leaving full screen; a browser window does not.
  }
}
