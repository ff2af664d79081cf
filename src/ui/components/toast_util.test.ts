/*
 * Pins down the order and timing of the loading box around a task: the box closes first, then the
 * result or the error is handed on. Fake timers also drive Date.now, so the measured task time and
 * the minimum display wait are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from './toast_util';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function delay<T>(ms: number, value: T): () => Promise<T> {
  return () => new Promise((r) => setTimeout(() => r(value), ms));
}

describe('ToastUtil.doTask', () => {
  // The wait after a quick task is a full 300 ms, not the rest of 300: 10 + 300 = 310 and 250 +
  // 300 = 550. At 1000 ms nothing is added.
  it.each([
    [10, 310],
    [250, 550],
    [1000, 1000],
  ])('a task of %i ms closes the box at %i ms, then hands on the result', async (taskMs, closeAt) => {
    const events: string[] = [];
    const start = Date.now();
    const run = ToastUtil.doTask(
      () => events.push(`close@${Date.now() - start}`),
      (r: string) => events.push(`complete:${r}`),
      delay(taskMs, 'ok'),
    );
    await vi.advanceTimersByTimeAsync(closeAt - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(events).toEqual([`close@${closeAt}`, 'complete:ok']);
  });

  it('a failing task closes the box at once and passes the error on, without onTaskComplete', async () => {
    const events: string[] = [];
    const run = ToastUtil.doTask(
      () => events.push('close'),
      () => events.push('complete'),
      async () => {
        throw new Error('备份失败');
      },
    );
    // No timer is advanced here: the failure path skips the minimum wait, so the rejection arrives
    // through promises alone.
    await expect(run).rejects.toThrow('备份失败');
    expect(events).toEqual(['close']);
  });

  it('withLoading resolves after the box closed, and rejects when the task fails', async () => {
    const ok = ToastUtil.withLoading('获取中', delay(20, 7), { clickClose: false });
    expect(ToastUtil.hasOverlay).toBe(true);
    // 20 ms of task plus the 300 ms wait.
    await vi.advanceTimersByTimeAsync(320);
    expect(await ok).toBe(7);
    // The overlay stays in the list for its fade-out, but a leaving overlay no longer counts as
    // shown.
    expect(ToastUtil.hasOverlay).toBe(false);

    const bad = ToastUtil.withLoading('正在备份数据', () => Promise.reject(new Error('网络无连接')), { clickClose: false });
    // The handler is attached before the clock moves, otherwise the rejection would surface as
    // unhandled while the timers run.
    const seen = bad.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await seen).toBe('网络无连接');
    expect(ToastUtil.hasOverlay).toBe(false);
  });
});
