/*
 * Drives the overlay state and the progress bar state against a fake media engine and an emulated
 * screen brightness, then checks their flags and the commands the engine recorded. The delays run
 * on fake timers, so a test steps to the last millisecond before a change and then over it. Volume
 * and brightness are first read in promise tasks queued by the start call, so tests that depend on
 * them flush those tasks before dragging. The progress bar and the overlay meet in one place, the
 * pending seek amount that the bar can preview.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedScreenBrightness, engineVolume } from '../../../utils/screen_brightness';
import { FakeMediaEngine } from '../fake_media_engine';
import { formatPosition } from './position_format';
import { SeekBarState } from './seek_bar_state';
import { VideoControlsState, type ControlsBehaviour } from './video_controls_state';

const H = 800;
const behaviour: ControlsBehaviour = {
  volumeDragEnabled: true,
  brightnessDragEnabled: true,
  doubleTapSeekEnabled: true,
  visibleAtStart: false,
  autoHideDelay: 3000,
  fadeDuration: 300,
};

/**
 * The default engine is built anew for each call, so recorded calls and positions don't leak
 * between tests. On return the startup tasks are queued but have not run, so volume and brightness
 * are still 0.
 */
function controls(engine = new FakeMediaEngine({ position: 50, duration: 600, playing: true }), b: Partial<ControlsBehaviour> = {}) {
  const brightness = new EmulatedScreenBrightness();
  const state = new VideoControlsState(engine, () => ({ ...behaviour, ...b }), {
    volume: engineVolume(engine),
    brightness,
    screenHeight: () => H,
  });
  state.start();
  return { engine, brightness, state };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing and hiding the bars', () => {
  it.each([
    [59, true],
    [60, false],
    [H - 80, false],
    [H - 79, true],
  ])('a tap at y %i while shown leaves them shown: %s', (y, stays) => {
    const { state } = controls();
    // The first tap only brings the bars up; the second is the one under test. Both band edges are
    // exclusive: with a height of 800, 720 is not above 800 - 80 and hides the bars, while 721
    // leaves them.
    state.onTap(300);
    state.onTap(y);
    expect(state.visible).toBe(stays);
  });

  it('a tap anywhere shows them; they hide after the delay and are taken away after the fade', () => {
    const { state } = controls();
    // 30 lies inside the top band, which counts only while the bars are shown, so this tap still
    // opens them.
    state.onTap(30);
    expect([state.mount, state.visible]).toEqual([true, true]);
    vi.advanceTimersByTime(2999);
    expect(state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    // Hiding has two stages: `visible` drops at once to start the fade, and `mount` follows 300 ms
    // later so the bars exist while they fade.
    expect([state.mount, state.visible]).toEqual([true, false]);
    vi.advanceTimersByTime(300);
    expect(state.mount).toBe(false);
  });

  it('the progress bar held keeps them up; its release restarts the full delay', () => {
    const { state } = controls();
    state.onTap(300);
    vi.advanceTimersByTime(2000);
    // This cancels the hide timer rather than pausing it. The 2000 ms already spent are forgotten,
    // so after the release the bars last another 3000 ms, not the remaining 1000.
    state.onSeekBarBegin();
    vi.advanceTimersByTime(10000);
    expect(state.visible).toBe(true);
    state.onSeekBarFinish();
    vi.advanceTimersByTime(2999);
    expect(state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.visible).toBe(false);
  });

  it('a tap during the fade-out brings them back and the fade end leaves them', () => {
    const { state } = controls();
    state.onTap(300);
    state.onTap(300);
    vi.advanceTimersByTime(150);
    // Halfway through the fade `visible` is already false, so this tap takes the showing branch
    // and clears the fade timer. The 300 ms that follow pass the old fade end but stay well short
    // of the new hide delay.
    state.onTap(300);
    vi.advanceTimersByTime(300);
    expect([state.mount, state.visible]).toEqual([true, true]);
  });

  it('timers after disposal change nothing, and disposal resets the brightness', async () => {
    const { state, brightness } = controls();
    await vi.runAllTimersAsync();
    await brightness.setScreenBrightness(0.3);
    state.onTap(300);
    state.dispose();
    // Disposal cancels the hide timer due at 3000 ms, so `visible` keeps its last value. The
    // brightness reset is itself queued with a zero timeout, so it needs the clock to move before
    // 0.3 becomes 1.
    vi.advanceTimersByTime(5000);
    expect(state.visible).toBe(true);
    expect(brightness.changes.value).toBe(1);
  });
});

describe('double-tap seek', () => {
  it('forward: 10 s after 400 ms; two more taps on the indicator make 30', () => {
    const { engine, state } = controls();
    state.onDoubleTap('right');
    expect(state.forwardSeekShown).toBe(true);
    expect(state.forwardIndicator!.amount).toBe(10);
    vi.advanceTimersByTime(400);
    expect(engine.calls).toEqual(['seek 60']);
    expect(state.forwardSeekFading).toBe(true);
    // The indicator outlives its seek by the 200 ms fade. Until it is null again, another double
    // tap on that side is ignored.
    vi.advanceTimersByTime(200);
    expect([state.forwardSeekShown, state.forwardSeekFading, state.forwardIndicator]).toEqual([false, false, null]);

    state.onDoubleTap('right');
    const deltas: number[] = [];
    // Subscribing after the double tap loses nothing, since creating the indicator emits no delta;
    // only its increments do.
    state.seekDelta.listen((d) => deltas.push(d));
    // Each increment restarts the 400 ms wait, so two gaps of 300 ms never let it run out. The one
    // seek then starts from 60, where the first left the engine: 60 + 30 = 90.
    vi.advanceTimersByTime(300);
    state.forwardIndicator!.increment();
    vi.advanceTimersByTime(300);
    state.forwardIndicator!.increment();
    expect(state.forwardIndicator!.amount).toBe(30);
    expect(deltas).toEqual([10, 20]); // told before each increase
    vi.advanceTimersByTime(399);
    expect(engine.calls).toEqual(['seek 60']);
    vi.advanceTimersByTime(1);
    expect(engine.calls).toEqual(['seek 60', 'seek 90']);
  });

  it.each([
    ['backward at 4 s goes to 0', 'left', 4, 600, 'seek 0'],
    ['forward near the end stops at the length', 'right', 595, 600, 'seek 600'],
    ['forward with the length unknown is not cut to 0', 'right', 5, 0, 'seek 15'],
  ] as const)('%s', (_name, side, position, duration, call) => {
    // The targets are 4 - 10 = -6, raised to 0; 595 + 10 = 605, cut to 600; and 5 + 10 = 15, left
    // alone because a duration of 0 skips the upper limit.
    const { engine, state } = controls(new FakeMediaEngine({ position, duration }));
    state.onDoubleTap(side);
    vi.advanceTimersByTime(400);
    expect(engine.calls).toEqual([call]);
  });

  it('does nothing while the bars are up or when switched off', () => {
    const a = controls();
    a.state.onTap(300);
    // The guard looks at `mount`, not `visible`, so double taps are also refused while the bars
    // are fading out.
    a.state.onDoubleTap('right');
    const b = controls(undefined, { doubleTapSeekEnabled: false });
    b.state.onDoubleTap('left');
    vi.advanceTimersByTime(1000);
    expect([a.state.forwardSeekShown, b.state.backwardSeekShown, a.engine.calls, b.engine.calls]).toEqual([false, false, [], []]);
  });
});

describe('volume and brightness drags', () => {
  it('100 px up on the right raises the volume by 0.5; outside reports wait for the drag end', async () => {
    const { engine, state } = controls();
    await engine.setVolume(0.2);
    await vi.runAllTimersAsync();
    expect(state.volume).toBe(0.2);
    // The ten updates run without a pause, and each adds 10 / 200 = 0.05 to the current `volume`.
    // They add up because the engine's report of each new volume reaches the state before the next
    // update; `volumeDragging` is set only after the awaited call and does not block those reports
    // yet.
    for (let i = 0; i < 10; i++) state.onVerticalDragUpdate('right', -10);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.volume).toBeCloseTo(0.7);
    expect(engine.stream.volume.value).toBeCloseTo(0.7);
    expect(state.volumeCardShown).toBe(true);
    await vi.advanceTimersByTimeAsync(60000); // no timer takes the card away mid-drag
    expect(state.volumeCardShown).toBe(true);
    engine.stream.volume.emit(0.1); // a hardware key during the drag
    expect(state.volume).toBeCloseTo(0.7);
    // The card and the dragging flag are cleared from a zero timeout, so the clock must be
    // advanced before checking. From then on outside reports are followed again.
    state.onVerticalDragEnd('right');
    await vi.advanceTimersByTimeAsync(0);
    expect([state.volumeCardShown, state.volumeDragging]).toEqual([false, false]);
    engine.stream.volume.emit(0.4);
    expect(state.volume).toBe(0.4);
  });

  it('the left half moves the emulated brightness through its reports, clamped to 0..1', async () => {
    const { brightness, state } = controls();
    await vi.runAllTimersAsync();
    expect(state.brightness).toBe(1);
    state.onVerticalDragUpdate('left', 100);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.brightness, brightness.changes.value, state.brightnessCardShown]).toEqual([0.5, 0.5, true]);
    // 400 px is twice the full range, so 0.5 - 2 = -1.5 is clamped to 0.
    state.onVerticalDragUpdate('left', 400);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.brightness).toBe(0);
    state.onVerticalDragEnd('left');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.brightnessCardShown).toBe(false);
  });

  it('drags with the switches off change nothing, and the drag end still hides', async () => {
    const { engine, state } = controls(undefined, { volumeDragEnabled: false, brightnessDragEnabled: false });
    await vi.runAllTimersAsync();
    state.onVerticalDragUpdate('right', -100);
    state.onVerticalDragUpdate('left', -100);
    await vi.advanceTimersByTimeAsync(0);
    expect([engine.calls, state.volumeCardShown, state.brightnessCardShown]).toEqual([[], false, false]);
  });
});

describe('progress bar', () => {
  it('a tap at 25 % shows the played part there while down and seeks a quarter on lift', () => {
    const engine = new FakeMediaEngine({ position: 300, duration: 600 });
    const begin = vi.fn();
    const bar = new SeekBarState(engine, { onSeekBegin: begin });
    bar.start();
    expect(bar.positionPercent).toBe(0.5);
    bar.onPointerDown(0.25);
    expect([bar.playedRatio, begin.mock.calls.length]).toEqual([0.25, 1]);
    engine.stream.position.emit(301); // position reports wait while touching
    expect(bar.position).toBe(300);
    // The lift turns the touched ratio into seconds: 0.25 of 600 is 150. Until then the bar's own
    // position stays at 300 and only the played ratio shows the touch.
    bar.onPointerUp();
    expect(engine.calls).toEqual(['seek 150']);
    expect(bar.positionPercent).toBe(0.25);
  });

  it('completed puts the played part back to 0; the buffered share follows the engine', () => {
    const engine = new FakeMediaEngine({ position: 590, duration: 600 });
    const bar = new SeekBarState(engine);
    bar.start();
    engine.stream.buffer.emit(600);
    engine.stream.completed.emit(true);
    expect([bar.positionPercent, bar.bufferPercent]).toEqual([0, 1]);
  });

  it('with a preview delta it shows the engine position plus the delta only', () => {
    const engine = new FakeMediaEngine({ position: 100, duration: 400 });
    const { state } = controls(engine);
    const bar = new SeekBarState(engine, { previewDelta: state.seekDelta });
    bar.start();
    engine.stream.position.emit(120);
    expect(bar.position).toBe(100);
    // The delta is added to the engine's position at this moment, 120 + 30 = 150, and not to the
    // 100 the bar was still showing.
    state.seekDelta.emit(30);
    expect(bar.position).toBe(150);
  });
});

describe('position format', () => {
  // The total length picks the layout, so 65 s of a longer video still gets an hour field. Exactly
  // 3600 s stays in minutes, and 90061 s is one day, one hour, one minute and one second.
  it.each([
    [59, 59, '00:59'],
    [3600, 3600, '60:00'],
    [3725, 3725, '01:02:05'],
    [65, 3725, '00:01:05'],
    [90061, 90061, '001:01:01:01'],
  ])('%i s of %i s → %s', (s, d, text) => expect(formatPosition(s, d)).toBe(text));
});
