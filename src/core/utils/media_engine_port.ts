// Start-up step 3: the media engine, started once before the settings store opens; the player
// relies on it having run.
//
// STAND-IN: replaced by the video player's media engine when the player is built. Video plays in
// the page's own video element, loaded lazily by the player, so today there is nothing to start.

export interface MediaEngine {
  /** Starts the engine; returns at once. */
  init(): void;
}

export const noMediaEngine: MediaEngine = { init() {} };

let current: MediaEngine = noMediaEngine;

export function setMediaEngine(engine: MediaEngine): void {
  current = engine;
}

export function initMediaEngine(): void {
  current.init();
}
