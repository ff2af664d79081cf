/*
 * Checks the player page's logic on a fake engine: the drag that previews a seek, the long-press
 * rate, the open and dispose tied to registration, and the full-screen toggle. A drag runs start,
 * updates, end; the start pauses the engine, the updates change only the preview, and the end
 * seeks and then plays. The order of the recorded engine calls is therefore part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../controllers/registry';
import { FakeMediaEngine } from './fake_media_engine';
import { VideoPlayerLogic, type DesktopWindow } from './video_player_logic';

function logicAt(position: number, duration: number, playing = true) {
  const engine = new FakeMediaEngine({ position, duration, playing });
  return { engine, logic: new VideoPlayerLogic('http://v/a.mp4', { player: engine }) };
}

describe('VideoPlayerLogic drag to seek', () => {
  it.each([
    { name: 'a start at y 59 is ignored whole', startY: 59, moves: [40], calls: [], target: 0, text: '' },
    { name: '+4 and back ends where it started', startY: 60, moves: [4, -4], calls: ['pause', 'seek 100', 'play'], target: 100, text: '' },
    { name: '+12 previews two seconds forward', startY: 60, moves: [12], calls: ['pause', 'seek 102', 'play'], target: 102, text: '01:42 | + 00:02' },
    { name: 'far right stops at the whole-second length', startY: 300, moves: [400, 400], calls: ['pause', 'seek 120', 'play'], target: 120, text: '02:00 | + 02:40' },
    { name: 'far left stops at 0', startY: 300, moves: [-1000], calls: ['pause', 'seek 0', 'play'], target: 0, text: '00:00 | - 03:20' },
    { name: 'an end before any update goes back to the start', startY: 60, moves: [], calls: ['pause', 'seek 100', 'play'], target: 100, text: '' },
  ])('$name', async ({ startY, moves, calls, target, text }) => {
    // Both times are truncated first, to 100 and 120. At 5 px per second, +12 gives 2 s, while +4
    // stays under the threshold and leaves the text empty. Moving 800 px right is 160 s: the
    // target stops at 120, but the text still shows the full 02:40.
    const { engine, logic } = logicAt(100.7, 120.9);
    logic.onHorizontalDragStart({ globalY: startY });
    for (const deltaX of moves) logic.calculateWillSeekPosition({ deltaX });
    if (moves.length) expect(logic.seekTargetSeconds).toBe(target);
    expect(logic.seekText).toBe(text);
    // The promise is kept instead of awaited so the next line can look at the state while the seek
    // is still pending.
    const end = logic.seekDragEndPosition();
    expect(logic.isDragging).toBe(startY >= 60); // cleared only once the seek and play are done
    await end;
    expect(engine.calls).toEqual(calls);
    expect([logic.isDragging, logic.dragDistance, logic.seekTargetSeconds, logic.seekText]).toEqual([false, 0, 0, '']);
  });

  it('resumes playing after the drag even when paused before, and points the preview back', async () => {
    const { engine, logic } = logicAt(30, 600, false);
    logic.onHorizontalDragStart({ globalY: 200 });
    logic.calculateWillSeekPosition({ deltaX: 20 });
    expect(logic.isSeekForward).toBe(true);
    // Movements accumulate from the start of the drag: 20 - 50 = -30 px, or 6 s back from 30,
    // which gives 24.
    logic.calculateWillSeekPosition({ deltaX: -50 });
    expect([logic.isSeekForward, logic.seekText]).toEqual([false, '00:24 | - 00:06']);
    await logic.seekDragEndPosition();
    expect(engine.stream.playing.value).toBe(true);
  });

  it('does not cap to 0 while the length is not known', () => {
    const { logic } = logicAt(10, 0);
    logic.onHorizontalDragStart({ globalY: 200 });
    // 50 px is 10 s, so the target is 10 + 10 = 20; a duration of 0 means no upper limit.
    logic.calculateWillSeekPosition({ deltaX: 50 });
    expect(logic.seekTargetSeconds).toBe(20);
  });
});

describe('VideoPlayerLogic', () => {
  it('holds 3× only while playing, and a release always sets 1', () => {
    const { engine, logic } = logicAt(0, 60, false);
    logic.longPressToSpeedUp();
    expect([logic.isSpeedingUp, engine.calls]).toEqual([false, []]);
    // The release has no guard of its own, so it sends rate 1 even though the press before it was
    // refused.
    logic.cancelSpeedUp();
    expect(engine.calls).toEqual(['rate 1']);
    engine.stream.playing.emit(true);
    logic.longPressToSpeedUp();
    expect([logic.isSpeedingUp, engine.stream.rate.value]).toEqual([true, 3]);
    logic.cancelSpeedUp();
    expect([logic.isSpeedingUp, engine.stream.rate.value]).toEqual([false, 1]);
  });

  it('opens its address when registered and disposes of the player when deleted', () => {
    const engine = new FakeMediaEngine();
    const url = 'http://v/b.m3u8?x=1';
    // The tag holds the whole address including its query, so addresses that differ only there get
    // separate entries.
    const tag = VideoPlayerLogic.generateTag(url);
    expect(tag).toBe('video-url-http://v/b.m3u8?x=1');
    Registry.put(new VideoPlayerLogic(url, { player: engine }), { tag });
    expect(engine.calls).toEqual([`open ${url}`]);
    Registry.delete(VideoPlayerLogic, tag);
    expect(engine.calls).toEqual([`open ${url}`, 'dispose']);
  });

  it('tells the callback the new full-screen state before the window changes', async () => {
    const log: string[] = [];
    let full = false;
    // This window remembers what was set, so the second toggle reads true and asks for false.
    const window: DesktopWindow = {
      isFullScreen: async () => full,
      setFullScreen: async (on) => {
        log.push(`set ${on}`);
        full = on;
      },
    };
    const logic = new VideoPlayerLogic('u', { player: new FakeMediaEngine(), window });
    await logic.toggleDesktopFullscreen({ whenDesktopToggleFullScreen: (on) => log.push(`callback ${on}`) });
    // Without a callback the toggle only sets the window, so it adds a single entry to the log.
    await logic.toggleDesktopFullscreen();
    expect(log).toEqual(['callback true', 'set true', 'set false']);
  });
});
