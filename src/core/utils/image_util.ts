// The two picture roots of this device (note pictures, local covers) and the arithmetic between
// stored relative paths and absolute ones. The database stores picture paths relative to a root,
// keeping the separators of the device that made them; an absolute path is root + relative with
// every separator made the host's, so a database made on another system finds its pictures once
// the same folder tree sits under this device's roots.
import path from 'node:path';
import { getProfile } from '../../models/profile';
import { PICTURE_ROOT_KEYS, pathInsideRoot } from '../../models/picture_roots';
import { settings } from '../../models/settings/settings';

type RootKeys = (typeof PICTURE_ROOT_KEYS)[keyof typeof PICTURE_ROOT_KEYS];

// The folder inside the application's cache directory where the phone's file picker puts the
// copies it hands back; such a copy is stored by its file name alone.
const PICKER_CACHE_FOLDER = '/cache/file_picker';

export const NOT_READ_MESSAGE = '图片目录尚未读取';

export { OUTSIDE_ROOT_MESSAGE } from '../../models/picture_roots';

function rootKeys(): RootKeys {
  const profile = getProfile();
  const keys: RootKeys | undefined = PICTURE_ROOT_KEYS[profile];
  if (!keys) throw new Error(`未适配平台：${profile}`);
  return keys;
}

function hasDotDotSegment(p: string): boolean {
  return p.split(/[\\/]/).includes('..');
}

export class ImageUtil {
  private static noteRoot: string | null = null;
  private static coverRoot: string | null = null;

  /** The host's separator, used to build paths. Tests set '\\' to check a Windows host. */
  static pathSeparator: string = path.sep;

  /** Reads the profile's two root keys ("" when unset). Settings must be open. */
  static async getInstance(): Promise<ImageUtil> {
    ImageUtil._readRoots();
    return new ImageUtil();
  }

  /** Reads the roots from the settings again (after the page changed a root key directly). */
  static _readRoots(): void {
    const keys = rootKeys();
    ImageUtil.noteRoot = settings[keys.note].get();
    ImageUtil.coverRoot = settings[keys.cover].get();
  }

  /** Whether `key` is one of the settings keys holding a picture root (of any profile). */
  static _isRootKey(key: string): boolean {
    return Object.values(PICTURE_ROOT_KEYS).some((k) => (k.note as string) === key || (k.cover as string) === key);
  }

  /** Note-picture root of this device; "" when not set. Fails before getInstance. */
  static get noteImageRootDirPath(): string {
    if (ImageUtil.noteRoot === null) throw new Error(NOT_READ_MESSAGE);
    return ImageUtil.noteRoot;
  }

  /** Cover root of this device; "" when not set. Fails before getInstance. */
  static get coverImageRootDirPath(): string {
    if (ImageUtil.coverRoot === null) throw new Error(NOT_READ_MESSAGE);
    return ImageUtil.coverRoot;
  }

  /** Stores the note-picture root under the profile's key (not waited for) and uses it at once. */
  static setNoteImageRootDirPath(dir: string): void {
    const key = rootKeys().note;
    void settings[key].set(dir);
    ImageUtil.noteRoot = dir;
  }

  static setCoverImageRootDirPath(dir: string): void {
    const key = rootKeys().cover;
    void settings[key].set(dir);
    ImageUtil.coverRoot = dir;
  }

  static hasNoteImageRootDirPath(): boolean {
    return ImageUtil.noteImageRootDirPath !== '';
  }

  static hasCoverImageRootDirPath(): boolean {
    return ImageUtil.coverImageRootDirPath !== '';
  }

  static getAbsoluteNoteImagePath(relativePath: string): string {
    return ImageUtil._fixPathSeparator(ImageUtil.noteImageRootDirPath + relativePath);
  }

  static getAbsoluteCoverImagePath(relativePath: string): string {
    return ImageUtil._fixPathSeparator(ImageUtil.coverImageRootDirPath + relativePath);
  }

  /** The path to store for a picked note picture, or null when it lies outside the root. */
  static getRelativeNoteImagePath(absolutePath: string): string | null {
    return ImageUtil._removeRootDirPath(absolutePath, ImageUtil.noteImageRootDirPath);
  }

  /** The path to store for a picked cover, or null when it lies outside the root. */
  static getRelativeCoverImagePath(absolutePath: string): string | null {
    return ImageUtil._removeRootDirPath(absolutePath, ImageUtil.coverImageRootDirPath);
  }

  /** Every "/" and "\" becomes the host's separator; nothing else changes (doubles stay). */
  static _fixPathSeparator(p: string): string {
    const sep = ImageUtil.pathSeparator;
    return p.replaceAll('/', sep).replaceAll('\\', sep);
  }

  /**
   * The text to store for `p` under `root`:
   * - mobile profile, a copy from the phone's file picker cache (/data/user/…/cache/file_picker/…):
   *   what follows the last picker folder (for example "/IMG_1.jpg");
   * - an empty root: `p` unchanged (root + p is p again);
   * - `p` under `root` (pathInsideRoot, with the host's letter-case rule): `p` with the leading
   *   root text removed, keeping `p`'s own separators;
   * - anything else — outside the root, the root itself, or a path that climbs out with ".." —
   *   gives null: storing it would make root + stored text point somewhere else, so the caller
   *   refuses the file with OUTSIDE_ROOT_MESSAGE.
   */
  static _removeRootDirPath(p: string, root: string): string | null {
    if (getProfile() === 'mobile' && p.startsWith('/data/user')) {
      const at = p.lastIndexOf(PICKER_CACHE_FOLDER);
      if (at >= 0) {
        const rest = p.slice(at + PICKER_CACHE_FOLDER.length);
        return rest.length > 1 && !hasDotDotSegment(rest) ? rest : null;
      }
    }
    if (root === '') return p;
    return pathInsideRoot(p, root, ImageUtil.pathSeparator === '\\');
  }
}

/**
 * root + rel resolved on the host, or null when the result is not strictly inside root (lexically:
 * ".." and absolute parts cannot climb out; links are the caller's to check with realpath).
 * Either separator in `rel` counts as one.
 */
export function resolveInsideRoot(root: string, rel: string): string | null {
  if (root === '' || root.includes('\0') || rel.includes('\0')) return null;
  const base = path.resolve(root);
  const full = path.resolve(path.join(base, rel.replace(/[\\/]/g, path.sep)));
  const prefix = base.endsWith(path.sep) ? base : base + path.sep;
  const fold = (s: string) => (process.platform === 'win32' ? s.toLowerCase() : s);
  if (full.length <= prefix.length || !fold(full).startsWith(fold(prefix))) return null;
  return full;
}
