// Pictures dropped onto the note editor. A browser hands over a dropped file's bytes, never its
// path, so the core keeps a copy under the note-picture root, in a folder of its own
// ("dropped/<yyyy-MM>/"), and the note stores the copy's path relative to the root, as it does
// for picked files. This is the one place where the application copies a picture.
//
// POST /note-picture/upload?name=<the file's name> with the bytes as the body answers
// {ok: true, relativePath} or {ok: false, msg}. The file must be a jpg, jpeg, png or gif by its
// name and by its first bytes; its name is made safe (no folders, no "..", no characters a file
// system refuses) and an existing file is never overwritten: a free name is found instead.
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type http from 'node:http';
import { registerHttpRoute } from './http_server';
import { ImageUtil, OUTSIDE_ROOT_MESSAGE } from '../utils/image_util';

export const NOTE_PICTURE_UPLOAD_PATH = '/note-picture/upload';
/** The folder under the note-picture root that holds the dropped copies. */
export const DROPPED_FOLDER = 'dropped';
export const MAX_NOTE_PICTURE_BYTES = 64 * 1024 * 1024;

export const NO_ROOT_MESSAGE = '请先设置图片根目录';
export const NOT_PICTURE_MESSAGE = '只能添加 jpg、jpeg、png、gif 图片';
export const TOO_LARGE_MESSAGE = '图片太大';

export const NOTE_PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif'] as const;

/** Whether the first bytes are those of a JPEG, PNG or GIF file. */
export function looksLikePicture(head: Buffer): boolean {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  return head.length >= 6 && (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a');
}

/**
 * A file name safe to create in one folder: the last part of what was given (either separator),
 * without control characters or characters Windows refuses, without leading dots or trailing
 * dots and blanks, at most 120 characters before the extension; "" when nothing usable is left
 * or the extension is not a picture's.
 */
export function safePictureName(given: string): string {
  const last = given.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  const ext = path.extname(cleaned).toLowerCase();
  if (!(NOTE_PICTURE_EXTENSIONS as readonly string[]).includes(ext)) return '';
  let base = cleaned.slice(0, cleaned.length - ext.length).replace(/\.+/g, '.');
  if (base === '' || base === '.') base = 'picture';
  if (/^(con|prn|aux|nul|com\d|lpt\d)$/i.test(base)) base = `_${base}`;
  return base.slice(0, 120) + ext;
}

function month(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** Opens a new file in `dir` named `name`, or "name (2)", "name (3)", … when taken. */
async function createFree(dir: string, name: string): Promise<{ file: string; handle: fs.promises.FileHandle }> {
  const ext = path.extname(name);
  const base = name.slice(0, name.length - ext.length);
  for (let i = 1; i < 10000; i++) {
    const file = path.join(dir, i === 1 ? name : `${base} (${i})${ext}`);
    try {
      return { file, handle: await fs.promises.open(file, 'wx') };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  throw new Error('找不到可用的文件名');
}

/** The note-picture root ("" when not set); read from the settings when not read yet. */
function noteRoot(): string {
  try {
    return ImageUtil.noteImageRootDirPath;
  } catch {
    ImageUtil._readRoots();
    return ImageUtil.noteImageRootDirPath;
  }
}

export type UploadAnswer = { ok: true; relativePath: string } | { ok: false; msg: string };

/** Stores the bytes of `body` as a dropped note picture named after `name`. */
export async function storeDroppedPicture(name: string, body: NodeJS.ReadableStream, now: Date = new Date()): Promise<UploadAnswer> {
  const root = noteRoot();
  if (!root) return { ok: false, msg: NO_ROOT_MESSAGE };
  const safe = safePictureName(name);
  if (!safe) return { ok: false, msg: NOT_PICTURE_MESSAGE };
  const dir = path.join(root, DROPPED_FOLDER, month(now));
  await fs.promises.mkdir(dir, { recursive: true });
  const { file, handle } = await createFree(dir, safe);
  let head = Buffer.alloc(0);
  let seen = 0;
  const check = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8 - head.length)]);
      if (seen > MAX_NOTE_PICTURE_BYTES) return cb(new Error(TOO_LARGE_MESSAGE));
      if (head.length >= 8 && !looksLikePicture(head)) return cb(new Error(NOT_PICTURE_MESSAGE));
      cb(null, chunk);
    },
  });
  try {
    await pipeline(body, check, handle.createWriteStream());
    if (!looksLikePicture(head)) throw new Error(NOT_PICTURE_MESSAGE);
  } catch (e) {
    await handle.close().catch(() => {});
    await fs.promises.rm(file, { force: true }).catch(() => {});
    const msg = e instanceof Error && (e.message === NOT_PICTURE_MESSAGE || e.message === TOO_LARGE_MESSAGE) ? e.message : '保存图片失败';
    return { ok: false, msg };
  }
  const relativePath = ImageUtil.getRelativeNoteImagePath(file);
  if (relativePath === null) return { ok: false, msg: '保存图片失败' };
  return { ok: true, relativePath };
}

function answer(res: http.ServerResponse, status: number, body: UploadAnswer): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

let registered = false;

export function registerNotePictureUploadRoute(): void {
  if (registered) return;
  registered = true;
  registerHttpRoute(NOTE_PICTURE_UPLOAD_PATH, async (req, res, url) => {
    if (url.pathname !== NOTE_PICTURE_UPLOAD_PATH) return void res.writeHead(404).end();
    if (req.method !== 'POST') return void res.writeHead(405).end();
    try {
      const result = await storeDroppedPicture(url.searchParams.get('name') ?? '', req);
      answer(res, result.ok ? 200 : 400, result);
    } catch (e) {
      console.error('保存拖入的图片失败', e);
      answer(res, 500, { ok: false, msg: '保存图片失败' });
    }
  });
}

/** The RPC side of picking: a picked file's path as the note stores it. */
export class NotePicturePick {
  /** `absPath` relative to the note-picture root; refused when no root is set, when the file is
   *  not a jpg, jpeg, png or gif, or when it lies outside the root. */
  static relativePathOf(absPath: string): string {
    if (!noteRoot()) throw new Error(NO_ROOT_MESSAGE);
    if (!(NOTE_PICTURE_EXTENSIONS as readonly string[]).includes(path.extname(absPath).toLowerCase())) throw new Error(NOT_PICTURE_MESSAGE);
    const rel = ImageUtil.getRelativeNoteImagePath(absPath);
    if (rel === null) throw new Error(OUTSIDE_ROOT_MESSAGE);
    return rel;
  }
}
