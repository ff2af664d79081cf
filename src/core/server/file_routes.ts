// Local pictures for the page: `GET /file?root=note|cover&p=<path relative to that root>`.
// The page never names an absolute path. A file is served only when its real path (symbolic links
// resolved) lies inside the real path of the configured root, only for picture types, and with
// the same nosniff and sandboxing headers as network pictures. Paths come from the database,
// which may come from a restored backup, so they are outside input.
import fsp from 'node:fs/promises';
import path from 'node:path';
import http from 'node:http';
import type { PictureRootKind } from '../../models/picture_roots';
import { ImageUtil, resolveInsideRoot } from '../utils/image_util';
import { pictureHeaders, sendPictureError } from './image_cache';
import { settings } from '../../models/settings/settings';

/** The types served, by lower-case file extension. */
export const LOCAL_PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jfif': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

function rootOf(kind: PictureRootKind): string {
  try {
    return kind === 'note' ? ImageUtil.noteImageRootDirPath : ImageUtil.coverImageRootDirPath;
  } catch {
    // Not read yet: read the roots from the settings now.
    ImageUtil._readRoots();
    return kind === 'note' ? ImageUtil.noteImageRootDirPath : ImageUtil.coverImageRootDirPath;
  }
}

function isInside(root: string, file: string): boolean {
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  const fold = (s: string) => (process.platform === 'win32' ? s.toLowerCase() : s);
  return file.length > prefix.length && fold(file).startsWith(fold(prefix));
}

export type LocalPictureAnswer = { status: 200; file: string; type: string } | { status: 400 | 403 | 404; text: string };

/** Decides what a request for `rel` under the `kind` root gets. */
export async function resolveLocalPicture(kind: string, rel: string): Promise<LocalPictureAnswer> {
  if (kind !== 'note' && kind !== 'cover') return { status: 400, text: '图片目录类型无效' };
  if (!rel || rel.includes('\0') || /^[a-zA-Z]:/.test(rel) || /^[\\/]{2}/.test(rel)) return { status: 400, text: '图片路径无效' };
  const root = rootOf(kind);
  if (!root) return { status: 404, text: '尚未设置图片目录' };
  const type = LOCAL_PICTURE_TYPES[path.extname(rel).toLowerCase()];
  if (!type) return { status: 403, text: '只能显示图片文件' };
  const lexical = resolveInsideRoot(root, rel);
  if (!lexical) return { status: 403, text: '图片不在设置的图片目录中' };
  let realRoot: string;
  let realFile: string;
  try {
    realRoot = await fsp.realpath(root);
    realFile = await fsp.realpath(lexical);
  } catch {
    return { status: 404, text: '图片不存在' };
  }
  if (!isInside(realRoot, realFile)) return { status: 403, text: '图片不在设置的图片目录中' };
  // The link target must be a picture too, not only the name the page asked for.
  const realType = LOCAL_PICTURE_TYPES[path.extname(realFile).toLowerCase()];
  if (!realType) return { status: 403, text: '只能显示图片文件' };
  try {
    const st = await fsp.stat(realFile);
    if (!st.isFile()) return { status: 404, text: '图片不存在' };
  } catch {
    return { status: 404, text: '图片不存在' };
  }
  return { status: 200, file: realFile, type: realType };
}

/** The banner picture's types: those its picker offers. */
const BANNER_TYPES = new Set(['.jpg', '.jpeg', '.png', '.gif']);

/**
 * The settings home's banner picture: an absolute path the user chose, served only while it is the
 * stored banner path, and only as a picture (the target of a link included).
 */
export async function resolveBannerPicture(requested: string): Promise<LocalPictureAnswer> {
  const stored = settings.bannerFileImagePath.get();
  if (!stored || requested !== stored || requested.includes('\0') || !path.isAbsolute(requested)) return { status: 403, text: '不是设置的横幅图片' };
  if (!BANNER_TYPES.has(path.extname(requested).toLowerCase())) return { status: 403, text: '只能显示图片文件' };
  let real: string;
  try {
    real = await fsp.realpath(requested);
    if (!(await fsp.stat(real)).isFile()) return { status: 404, text: '图片不存在' };
  } catch {
    return { status: 404, text: '图片不存在' };
  }
  const type = LOCAL_PICTURE_TYPES[path.extname(real).toLowerCase()];
  if (!type || !BANNER_TYPES.has(path.extname(real).toLowerCase())) return { status: 403, text: '只能显示图片文件' };
  return { status: 200, file: real, type };
}

/** GET /file?root=note|cover&p=<relative path>, or root=banner&p=<the stored banner path> */
export async function handleLocalPictureRequest(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendPictureError(res, 405, '请求方法被禁止');
  const root = url.searchParams.get('root') ?? '';
  const p = url.searchParams.get('p') ?? '';
  const answer = root === 'banner' ? await resolveBannerPicture(p) : await resolveLocalPicture(root, p);
  if (answer.status !== 200) return sendPictureError(res, answer.status, answer.text);
  let bytes: Buffer;
  try {
    bytes = await fsp.readFile(answer.file);
  } catch {
    return sendPictureError(res, 404, '图片不存在');
  }
  res.writeHead(200, { ...pictureHeaders(answer.type, bytes.length), 'Cache-Control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
