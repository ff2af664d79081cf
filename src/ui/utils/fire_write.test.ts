/*
 * Checks that fireWrite calls its function synchronously, and that a rejection or a throw ends as
 * one shown text while the returned promise still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireWrite } from './fire_write';

describe('fireWrite', () => {
  it('starts the write at once and tells the user of a failure, with the reason', async () => {
    const shown: string[] = [];
    const order: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = fireWrite(
      () => {
        order.push('write');
        return Promise.reject(new Error('磁盘已满'));
      },
      '保存观看时间失败',
      (t) => shown.push(t),
    );
    // Runs before the await, so 'write' standing first in `order` proves the call was not put off
    // to a later tick.
    order.push('after');
    await done;
    expect(order).toEqual(['write', 'after']);
    expect(shown).toEqual(['保存观看时间失败：磁盘已满']);
    error.mockRestore();
  });

  it('a write that throws before it returns a promise is told too; a good write says nothing', async () => {
    const shown: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await fireWrite(() => {
      throw new Error('连接已断开');
    }, undefined, (t) => shown.push(t));
    // Passes a ready promise instead of a function; its success must add nothing to `shown`.
    await fireWrite(Promise.resolve(1), undefined, (t) => shown.push(t));
    expect(shown).toEqual(['保存失败：连接已断开']);
    error.mockRestore();
  });
});
