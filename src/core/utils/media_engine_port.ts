// Start-up step 3: the media engine. Video plays in the page's own video element, loaded lazily
// by the player, so the core has nothing to start. Kept as the named step of start-up.
export function initMediaEngine(): void {}
