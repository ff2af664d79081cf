// The application's screen brightness and the system volume as the video controls use them.
// A browser can set neither: the brightness is emulated by a dimming layer over the player (black
// at opacity 1 − brightness, see DimmingLayer), and the volume is the video element's own. Both
// report their changes the way the device does: the brightness emits after every set and reset,
// so a drag that sets it sees the new value come back; the volume reports `volumechange`.
import { ValueStream, type MediaEngine } from './media_engine';

export interface ScreenBrightnessPort {
  current(): Promise<number>;
  setScreenBrightness(value: number): Promise<void>;
  /** Back to the system's own setting. */
  resetScreenBrightness(): Promise<void>;
  /** Reports of the application's brightness. */
  readonly changes: ValueStream<number>;
}

/** The emulated brightness: 1 is the screen as it is, 0 black. */
export class EmulatedScreenBrightness implements ScreenBrightnessPort {
  readonly changes = new ValueStream(1);

  async current(): Promise<number> {
    return this.changes.value;
  }

  async setScreenBrightness(value: number): Promise<void> {
    this.changes.emit(Math.min(1, Math.max(0, value)));
  }

  async resetScreenBrightness(): Promise<void> {
    this.changes.emit(1);
  }
}

/** The one brightness of the page. */
export const screenBrightness = new EmulatedScreenBrightness();

export interface SystemVolumePort {
  /** The system's own volume panel; nothing to hide in a page. */
  setShowSystemUI(show: boolean): void;
  getVolume(): Promise<number>;
  setVolume(value: number): Promise<void>;
  /** Listens to volume changes; returns the cancel function. */
  listen(listener: (volume: number) => void): () => void;
}

/** The volume of the engine's video element. */
export function engineVolume(engine: MediaEngine): SystemVolumePort {
  return {
    setShowSystemUI() {},
    getVolume: async () => engine.stream.volume.value,
    setVolume: (v) => engine.setVolume(v),
    listen: (l) => engine.stream.volume.listen(l),
  };
}
