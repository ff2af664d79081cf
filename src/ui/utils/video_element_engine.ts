// The media engine over the page's own video element: plain addresses play through the element
// itself, HLS playlists (.m3u8) through hls.js over MediaSource. The page connects to its own
// core only, so outside addresses are fetched through the core's media route (/media), the
// element's and every request of hls.js alike. The engine is made before its element exists (the player logic opens the address
// when it is registered); the video view hands the element over with attach(), and an address
// opened before that loads then.
import type Hls from 'hls.js';
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { newMediaStreams, type MediaEngine, type MediaEngineStreams } from './media_engine';

export const MSG_CANNOT_PLAY = '视频无法播放：地址无效或无法访问';

/** How long a seek may keep its caller waiting for the element's `seeked`. */
const SEEK_WAIT_MS = 5000;

function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.m3u8$/i.test(path);
}

/** NaN and Infinity (a length not known yet) count as 0. */
function finiteOr0(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** The address the page fetches: outside addresses through the core's media route. */
export function mediaRoute(url: string): string {
  try {
    const u = new URL(url, location.href);
    if (u.origin === location.origin || (u.protocol !== 'http:' && u.protocol !== 'https:')) return url;
    return '/media?u=' + encodeURIComponent(u.href);
  } catch {
    return url;
  }
}

/** hls.js with every playlist, key and segment request sent through the media route; hls.js
 *  itself keeps seeing the outside addresses, so relative entries resolve against them. */
function hlsThroughCore(HlsClass: typeof Hls): Partial<HlsConfig> {
  const Base = HlsClass.DefaultConfig.loader;
  class ThroughCore extends Base {
    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const original = context.url;
      context.url = mediaRoute(original);
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, net) => {
          response.url = original;
          ctx.url = original;
          callbacks.onSuccess(response, stats, ctx, net);
        },
      });
    }
  }
  return { loader: ThroughCore };
}

export class VideoElementEngine implements MediaEngine {
  readonly stream: MediaEngineStreams = newMediaStreams();

  private video: HTMLVideoElement | null = null;
  private fullscreenTarget: HTMLElement | null = null;
  private url: string | null = null;
  private hls: Hls | null = null;
  /** Bumped by every load and by dispose, so a late hls.js import does not attach to a stale load. */
  private generation = 0;
  private disposed = false;
  /** Set by `ended` until playing or seeking again: the element may still send a last timeupdate. */
  private ended = false;
  private detachElement: (() => void) | null = null;
  private readonly onFullscreenChange = () => {
    const on = !!this.fullscreenTarget && document.fullscreenElement === this.fullscreenTarget;
    if (on !== this.stream.fullscreen.value) this.stream.fullscreen.emit(on);
  };

  /** The video view's element, and the element its full-screen view puts on the whole screen. */
  attach(video: HTMLVideoElement, fullscreenTarget: HTMLElement): void {
    if (this.disposed) return;
    this.detach();
    this.video = video;
    this.fullscreenTarget = fullscreenTarget;
    video.volume = this.stream.volume.value;
    video.playbackRate = this.stream.rate.value;
    this.detachElement = this.listenTo(video);
    document.addEventListener('fullscreenchange', this.onFullscreenChange);
    if (this.url !== null) this.load();
  }

  /** The view leaves: the element is let go, the playback stays open for the next attach. */
  detach(): void {
    if (!this.video) return;
    this.unload();
    this.detachElement?.();
    this.detachElement = null;
    document.removeEventListener('fullscreenchange', this.onFullscreenChange);
    this.video = null;
    this.fullscreenTarget = null;
  }

  open(url: string): void {
    if (this.disposed) return;
    this.url = url;
    this.stream.playlist.emit({ medias: [url], index: 0 });
    if (this.video) this.load();
  }

  async play(): Promise<void> {
    const v = this.video;
    if (!v) return;
    try {
      await v.play();
    } catch {
      // an interrupted play (pause or a new load) or a refused one: the state streams tell the rest
    }
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  async playOrPause(): Promise<void> {
    if (this.stream.playing.value) await this.pause();
    else await this.play();
  }

  seek(seconds: number): Promise<void> {
    const v = this.video;
    if (!v || v.readyState === HTMLMediaElement.HAVE_NOTHING) return Promise.resolve();
    const target = Math.max(0, seconds);
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        v.removeEventListener('seeked', done);
        resolve();
      };
      const timer = setTimeout(done, SEEK_WAIT_MS);
      v.addEventListener('seeked', done);
      this.ended = false;
      v.currentTime = target;
      this.stream.position.emit(target);
    });
  }

  async setRate(rate: number): Promise<void> {
    if (this.video) this.video.playbackRate = rate;
    this.stream.rate.emit(rate);
  }

  async setVolume(volume: number): Promise<void> {
    const v = Math.min(1, Math.max(0, volume));
    if (this.video) this.video.volume = v;
    else this.stream.volume.emit(v);
  }

  // One address per player: there is no other entry to move to.
  async next(): Promise<void> {}
  async previous(): Promise<void> {}

  async enterFullscreen(): Promise<void> {
    const target = this.fullscreenTarget;
    if (!target || document.fullscreenElement === target) return;
    try {
      await target.requestFullscreen();
    } catch {
      // refused (no user gesture): the view stays as it is
    }
  }

  async exitFullscreen(): Promise<void> {
    if (!this.fullscreenTarget || document.fullscreenElement !== this.fullscreenTarget) return;
    try {
      await document.exitFullscreen();
    } catch {
      // already left
    }
  }

  toggleFullscreen(): Promise<void> {
    return this.stream.fullscreen.value ? this.exitFullscreen() : this.enterFullscreen();
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.stream.fullscreen.value) void this.exitFullscreen();
    this.detach();
    this.disposed = true;
    this.generation++;
    this.url = null;
  }

  private load(): void {
    const v = this.video;
    const url = this.url;
    if (!v || url === null) return;
    this.unload();
    const generation = ++this.generation;
    this.ended = false;
    if (this.stream.error.value) this.stream.error.emit('');
    this.stream.buffering.emit(true);
    if (isHlsAddress(url)) {
      void import('hls.js').then(({ default: HlsClass }) => {
        if (generation !== this.generation || this.video !== v) return;
        // Without MediaSource the element plays the playlist itself, if it can.
        if (!HlsClass.isSupported()) {
          this.startElement(v, url);
          return;
        }
        const hls = new HlsClass(hlsThroughCore(HlsClass));
        this.hls = hls;
        hls.on(HlsClass.Events.ERROR, (_event, data) => {
          // A fatal failure ends the playback; the spinner must not turn forever.
          if (data.fatal) this.failed();
        });
        hls.attachMedia(v);
        hls.loadSource(url);
        void this.play();
      });
      return;
    }
    this.startElement(v, url);
  }

  private startElement(v: HTMLVideoElement, url: string): void {
    v.src = mediaRoute(url);
    void this.play();
  }

  private failed(): void {
    this.stream.buffering.emit(false);
    this.stream.error.emit(MSG_CANNOT_PLAY);
  }

  private unload(): void {
    this.hls?.destroy();
    this.hls = null;
    const v = this.video;
    if (v && v.hasAttribute('src')) {
      v.removeAttribute('src');
      v.load();
    }
  }

  private listenTo(v: HTMLVideoElement): () => void {
    const s = this.stream;
    const bufferedEnd = () => {
      const t = v.currentTime;
      for (let i = 0; i < v.buffered.length; i++) {
        if (v.buffered.start(i) <= t + 0.5 && t <= v.buffered.end(i)) return v.buffered.end(i);
      }
      return 0;
    };
    const handlers: Record<string, () => void> = {
      play: () => {
        this.ended = false;
        if (s.completed.value) s.completed.emit(false);
        s.playing.emit(true);
      },
      pause: () => s.playing.emit(false),
      ended: () => {
        this.ended = true;
        s.playing.emit(false);
        s.completed.emit(true);
      },
      timeupdate: () => {
        if (!this.ended) s.position.emit(finiteOr0(v.currentTime));
      },
      durationchange: () => s.duration.emit(finiteOr0(v.duration)),
      loadedmetadata: () => s.duration.emit(finiteOr0(v.duration)),
      waiting: () => s.buffering.emit(true),
      playing: () => s.buffering.emit(false),
      canplay: () => s.buffering.emit(false),
      seeked: () => {
        s.buffering.emit(false);
        s.position.emit(finiteOr0(v.currentTime));
      },
      progress: () => s.buffer.emit(bufferedEnd()),
      volumechange: () => s.volume.emit(v.muted ? 0 : v.volume),
      ratechange: () => {
        if (v.playbackRate !== s.rate.value) s.rate.emit(v.playbackRate);
      },
      error: () => {
        // The element's own error, not one of a source hls.js feeds it (that one reports itself).
        if (!this.hls) this.failed();
      },
    };
    for (const [name, h] of Object.entries(handlers)) v.addEventListener(name, h);
    return () => {
      for (const [name, h] of Object.entries(handlers)) v.removeEventListener(name, h);
    };
  }
}
