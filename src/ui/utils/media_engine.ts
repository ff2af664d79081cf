// The media engine as the player and its controls see it: one playback of one address (a playlist
// of one entry), its operations, and its state with a stream of changes for each part the controls
// show. Every time is in seconds. The product's engine plays in the page's own video element
// (video_element_engine.ts); tests drive the logic with a fake of this interface.

/** A value with a stream of its changes. */
export class ValueStream<T> {
  private listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Stores the value and tells every listener, also when it did not change (the engine reports). */
  emit(value: T): void {
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }

  /** Listens to the changes from now on; returns the cancel function. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface Playlist {
  medias: string[];
  index: number;
}

export interface MediaEngineStreams {
  playing: ValueStream<boolean>;
  completed: ValueStream<boolean>;
  /** Seconds from the start. */
  position: ValueStream<number>;
  /** Seconds; 0 while the length is not known. */
  duration: ValueStream<number>;
  buffering: ValueStream<boolean>;
  /** The end of the buffered part that holds the position, in seconds. */
  buffer: ValueStream<number>;
  playlist: ValueStream<Playlist>;
  /** 0 to 1. */
  volume: ValueStream<number>;
  rate: ValueStream<number>;
  /** The engine's own full-screen view of the video is up. */
  fullscreen: ValueStream<boolean>;
  /** Why the address cannot be played, for the user; "" while nothing went wrong. */
  error: ValueStream<string>;
}

/** Fresh streams in the state of an engine with nothing open. */
export function newMediaStreams(): MediaEngineStreams {
  return {
    playing: new ValueStream(false),
    completed: new ValueStream(false),
    position: new ValueStream(0),
    duration: new ValueStream(0),
    buffering: new ValueStream(false),
    buffer: new ValueStream(0),
    playlist: new ValueStream<Playlist>({ medias: [], index: 0 }),
    volume: new ValueStream(1),
    rate: new ValueStream(1),
    fullscreen: new ValueStream(false),
    error: new ValueStream(''),
  };
}

export interface MediaEngine {
  readonly stream: MediaEngineStreams;
  /** Opens the address as a playlist of one entry; playing starts as soon as it is open. */
  open(url: string): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  /** Resolves once the engine has moved there (or has given up). */
  seek(seconds: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  /** The engine's own full-screen view of the video. */
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
  toggleFullscreen(): Promise<void>;
  dispose(): void;
  /** Engines that draw into the page's own video element take it, and the element their
   *  full-screen view puts on the whole screen, from the video view; and let go of them. */
  attach?(video: HTMLVideoElement, fullscreenTarget: HTMLElement): void;
  detach?(): void;
}
