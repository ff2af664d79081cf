// The two picture roots of a device (note pictures, local covers): the settings keys that hold
// them per profile, shared by the core (which serves and stores picture paths) and the page
// (which turns a local path into the core's file address).
import type { Profile } from './profile';
import type { SettingKeyOf } from './settings/setting_keys';

export type PictureRootKind = 'note' | 'cover';

/** Shown when a picked picture does not lie under its root (its stored path would not find it). */
export const OUTSIDE_ROOT_MESSAGE = '所选图片不在设置的图片目录中，请先把图片放到该目录下再选择';

export const PICTURE_ROOT_KEYS = {
  desktop: { note: 'imageWindowsRootDirPath', cover: 'coverImageWindowsRootDirPath' },
  mobile: { note: 'imageAndroidRootDirPath', cover: 'coverImageAndroidRootDirPath' },
} as const satisfies Record<Profile, Record<PictureRootKind, SettingKeyOf<'string'>>>;

// Whether paths follow Windows rules (letters match regardless of case). The core knows its host;
// `process` does not exist in the page, which is told through the start snapshot.
let windowsHost = (globalThis as { process?: { platform?: string } }).process?.platform === 'win32';

export function isWindowsHost(): boolean {
  return windowsHost;
}

export function setWindowsHost(value: boolean): void {
  windowsHost = value;
}

/**
 * What follows `root` in `p` when `p` lies inside the root, else null; root + the result names
 * `p` again. The root must be whole leading segments of the path: either separator matches, trailing
 * separators of the root do not matter ("/pics" and "/pics/" hold the same paths), and letters
 * match regardless of case only on a Windows host. The root itself, an empty root and a path
 * that climbs out with ".." give null.
 */
export function pathInsideRoot(p: string, root: string, windows: boolean): string | null {
  const bare = root.replace(/[\\/]+$/, '');
  if (root === '' || p.length <= bare.length) return null;
  const fold = (s: string) => {
    const t = s.replaceAll('\\', '/');
    return windows ? t.toLowerCase() : t;
  };
  if (fold(p.slice(0, bare.length)) !== fold(bare)) return null;
  const after = p.slice(bare.length);
  if (!/^[\\/]/.test(after)) return null; // "/pics2/a.jpg" is not under "/pics"
  const segments = after.split(/[\\/]/);
  if (segments.every((s) => s === '') || segments.includes('..')) return null;
  // Drop as many leading separators as the root's own text ends with, so root + rest is `p`.
  const trailing = root.length - bare.length;
  const leading = /^[\\/]*/.exec(after)![0].length;
  return after.slice(Math.min(trailing, leading));
}
