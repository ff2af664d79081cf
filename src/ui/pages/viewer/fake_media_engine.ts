// A media engine for the player's unit tests: its state is set by the test, and every operation
// is recorded. A seek moves the position at once, as the real engine reports after `seeked`.
import { newMediaStreams, type MediaEngine, type MediaEngineStreams } from '../../utils/media_engine';

export class FakeMediaEngine implements MediaEngine {
  readonly stream: MediaEngineStreams = newMediaStreams();
  readonly calls: string[] = [];

  constructor(state: { playing?: boolean; position?: number; duration?: number } = {}) {
    this.stream.playing.emit(state.playing ?? false);
    this.stream.position.emit(state.position ?? 0);
    this.stream.duration.emit(state.duration ?? 0);
  }

  open(url: string) {
    this.calls.push(`open ${url}`);
    this.stream.playlist.emit({ medias: [url], index: 0 });
    this.stream.playing.emit(true);
  }
  async play() {
    this.calls.push('play');
    this.stream.playing.emit(true);
  }
  async pause() {
    this.calls.push('pause');
    this.stream.playing.emit(false);
  }
  async playOrPause() {
    await (this.stream.playing.value ? this.pause() : this.play());
  }
  async seek(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    this.stream.position.emit(seconds);
  }
  async setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
    this.stream.rate.emit(rate);
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    this.stream.volume.emit(volume);
  }
  async next() {}
  async previous() {}
  async enterFullscreen() {
    this.stream.fullscreen.emit(true);
  }
  async exitFullscreen() {
    this.stream.fullscreen.emit(false);
  }
  async toggleFullscreen() {
    this.stream.fullscreen.emit(!this.stream.fullscreen.value);
  }
  dispose() {
    this.calls.push('dispose');
  }
}
