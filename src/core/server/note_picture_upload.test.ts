/*
 * Tests how a picture gets from the user into a note: dropped bytes are copied into a temporary
 * note-picture root and read back from disk, and picked paths are turned into root-relative ones.
 * Settings live in a map, and every test starts from an empty root folder, so files and taken
 * names do not carry over from one test to the next. Some cases replace or clear the root for
 * themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SPUtil } from '../../models/settings/sp_util';
import { ImageUtil } from '../utils/image_util';
import { NotePicturePick, safePictureName, storeDroppedPicture } from './note_picture_upload';

const stored = new Map<string, unknown>();
SPUtil.install({ get: (k) => stored.get(k), set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) });

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-dropped-'));
const root = path.join(tmp, 'notes');
const body = (b: Buffer) => Readable.from([b]);
/**
 * Months count from zero in Date, so 5 is June and the copies land in the folder 2026-06.
 */
const june = new Date(2026, 5, 3);

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
beforeEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });
  ImageUtil.setNoteImageRootDirPath(root);
});

describe('dropped note pictures', () => {
  it('are kept under the root in their own folder, a taken name never overwritten', async () => {
    const first = await storeDroppedPicture('截图.PNG', body(PNG), june);
    // The second body is a JPEG under a .png name: the bytes need only be those of some accepted
    // format, and the difference shows that the first file kept its content.
    const second = await storeDroppedPicture('截图.PNG', body(JPG), june);
    expect([first, second]).toEqual([
      { ok: true, relativePath: `${path.sep}dropped${path.sep}2026-06${path.sep}截图.png` },
      { ok: true, relativePath: `${path.sep}dropped${path.sep}2026-06${path.sep}截图 (2).png` },
    ]);
    expect(fs.readFileSync(path.join(root, 'dropped', '2026-06', '截图.png')).equals(PNG)).toBe(true);
    expect(fs.readFileSync(path.join(root, 'dropped', '2026-06', '截图 (2).png')).equals(JPG)).toBe(true);
  });

  it('a name that climbs out stays inside the folder', async () => {
    const r = await storeDroppedPicture('../../../etc/x.jpg', body(JPG), june);
    expect(r).toEqual({ ok: true, relativePath: `${path.sep}dropped${path.sep}2026-06${path.sep}x.jpg` });
  });

  it.each([
    ['no root set', '', 'a.png', PNG, '请先设置图片根目录'],
    ['a file that is no picture by name', root, 'a.txt', PNG, '只能添加 jpg、jpeg、png、gif 图片'],
    ['a picture name on other bytes', root, 'a.png', Buffer.from('<svg onload=alert(1)>'), '只能添加 jpg、jpeg、png、gif 图片'],
  ])('refused: %s, and nothing is left behind', async (_, dir, name, bytes, msg) => {
    ImageUtil.setNoteImageRootDirPath(dir);
    expect(await storeDroppedPicture(name, body(bytes), june)).toEqual({ ok: false, msg });
    // The first two cases are refused before the month folder is made, so it is absent; the third
    // creates the file, fails on its first bytes and removes it, which leaves an empty folder.
    expect(fs.existsSync(path.join(root, 'dropped', '2026-06')) ? fs.readdirSync(path.join(root, 'dropped', '2026-06')) : []).toEqual([]);
  });

  it.each([
    ['a/b\\c.gif', 'c.gif'],
    ['.hidden.JPG', 'hidden.jpg'],
    ['a:b*c?.jpeg', 'a_b_c_.jpeg'],
    ['CON.png', '_CON.png'],
    ['x.exe', ''],
    ['', ''],
  ])('safe name of %j is %j', (given, safe) => {
    expect(safePictureName(given)).toBe(safe);
  });
});

describe('picked note pictures', () => {
  it('are stored relative to the root; outside it, of another type or without a root they are refused', () => {
    // Only the comparison of the extension ignores case; the stored path keeps the capital .JPG.
    expect(NotePicturePick.relativePathOf(path.join(root, 'a', 'b.JPG'))).toBe(`${path.sep}a${path.sep}b.JPG`);
    expect(() => NotePicturePick.relativePathOf(path.join(tmp, 'b.jpg'))).toThrow('所选图片不在设置的图片目录中');
    expect(() => NotePicturePick.relativePathOf(path.join(root, 'b.webp'))).toThrow('只能添加');
    ImageUtil.setNoteImageRootDirPath('');
    expect(() => NotePicturePick.relativePathOf(path.join(root, 'b.jpg'))).toThrow('请先设置图片根目录');
  });
});
