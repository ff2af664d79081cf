/*
 * Checks the conversion between stored and absolute picture paths for both profiles and both
 * separators, without a real settings file or Windows host. Settings go to an in-memory map, and
 * `runCases` switches profile and separator before feeding each table row through the note and
 * cover methods alike. The roots are static state of ImageUtil that outlives a test, so the order
 * of the tests matters at the start. `resolveInsideRoot` has no such state and is checked
 * separately against the real host's path rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setProfile, type Profile } from '../../models/profile';
import { SPUtil } from '../../models/settings/sp_util';
import { ImageUtil, resolveInsideRoot } from './image_util';

// An in-memory store stands in for the settings file: the roots only need typed reads and writes.
const stored = new Map<string, unknown>();
SPUtil.install({ get: (k) => stored.get(k), set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) });

/**
 * Kept so that `afterEach` can put back the real separator after a case has pretended to be on
 * another host.
 */
const hostSep = ImageUtil.pathSeparator;
beforeEach(() => stored.clear());
// Profile and separator are module-wide, so a value left over from one test would change the
// results of the next.
afterEach(() => {
  setProfile('desktop');
  ImageUtil.pathSeparator = hostSep;
});

type Case = { root: string; op: 'abs' | 'rel'; path: string; want: string | null };

/**
 * The profile must be set before `getInstance` and the setters, because it decides which settings
 * keys they use. Each row then overwrites both roots, so rows do not depend on one another.
 */
async function runCases(profile: Profile, sep: string, cases: Case[]) {
  setProfile(profile);
  ImageUtil.pathSeparator = sep;
  await ImageUtil.getInstance();
  for (const c of cases) {
    ImageUtil.setNoteImageRootDirPath(c.root);
    ImageUtil.setCoverImageRootDirPath(c.root);
    const [note, cover] =
      c.op === 'abs'
        ? [ImageUtil.getAbsoluteNoteImagePath(c.path), ImageUtil.getAbsoluteCoverImagePath(c.path)]
        : [ImageUtil.getRelativeNoteImagePath(c.path), ImageUtil.getRelativeCoverImagePath(c.path)];
    // The case is spread into both sides so that a failing comparison prints the root, operation
    // and path of its row.
    expect({ ...c, got: note }).toEqual({ ...c, got: c.want });
    // Both roots are the same here, so the cover methods have to agree with the note methods.
    expect(cover).toBe(note);
  }
}

describe('picture paths', () => {
  // Must stay the first test to touch ImageUtil: the roots are null until the first `getInstance`,
  // and nothing sets them back to null afterwards.
  it('reading a root before the roots are read is an error', () => {
    expect(() => ImageUtil.noteImageRootDirPath).toThrow('图片目录尚未读取');
    expect(() => ImageUtil.getAbsoluteCoverImagePath('/a.jpg')).toThrow();
  });

  // Root removal ignores letter case and separator style but keeps the rest as typed:
  // `d:/PICS/x/y.png` under `D:\pics` gives `/x/y.png`. A root ending in a separator gives `x.png`
  // without a leading one, and joining does not collapse doubles.
  it('desktop profile on a Windows host', () =>
    runCases('desktop', '\\', [
      { root: '', op: 'abs', path: '/a/b.jpg', want: '\\a\\b.jpg' },
      { root: '', op: 'rel', path: 'D:\\x\\y.png', want: 'D:\\x\\y.png' },
      { root: 'D:\\pics', op: 'rel', path: 'D:\\pics\\x\\y.png', want: '\\x\\y.png' },
      { root: 'D:\\pics', op: 'rel', path: 'd:/PICS/x/y.png', want: '/x/y.png' },
      { root: 'D:\\pics', op: 'abs', path: '\\x\\y.png', want: 'D:\\pics\\x\\y.png' },
      { root: 'D:\\pics', op: 'abs', path: '/2024/a.jpg', want: 'D:\\pics\\2024\\a.jpg' },
      { root: 'D:\\pics\\', op: 'rel', path: 'D:\\pics\\x.png', want: 'x.png' },
      { root: 'D:\\pics\\', op: 'abs', path: '\\x.png', want: 'D:\\pics\\\\x.png' },
      // Outside the root: refused rather than stored as a path that resolves elsewhere.
      { root: 'D:\\pics', op: 'rel', path: 'D:\\pics2\\a.png', want: null },
      { root: 'D:\\pics', op: 'rel', path: 'E:\\pics\\a.png', want: null },
      { root: 'D:\\pics', op: 'rel', path: 'D:\\other\\D:\\pics\\a.png', want: null },
      { root: 'D:\\pics', op: 'rel', path: 'D:\\pics\\..\\secret.png', want: null },
      { root: 'D:\\pics', op: 'rel', path: 'D:\\pics\\', want: null },
      // The phone's picker rule is not a desktop rule.
      { root: '', op: 'rel', path: '/data/user/0/app/cache/file_picker/IMG_1.jpg', want: '/data/user/0/app/cache/file_picker/IMG_1.jpg' },
    ]));

  it('desktop profile on a Linux host: separators of the host, names case-sensitive', () =>
    runCases('desktop', '/', [
      { root: '/home/u/pics', op: 'rel', path: '/home/u/pics/x/y.png', want: '/x/y.png' },
      { root: '/home/u/pics', op: 'abs', path: '\\x\\y.png', want: '/home/u/pics/x/y.png' },
      { root: '/home/u/pics', op: 'rel', path: '/home/u/PICS/x.png', want: null },
    ]));

  // Picker copies are cut after the last `/cache/file_picker`, whatever the root, so the nested
  // example gives `/IMG_2.jpg`. The relative root `pics` shows that the root must match at the
  // start of the path, not somewhere inside it.
  it('mobile profile', () =>
    runCases('mobile', '/', [
      { root: '', op: 'abs', path: '/a/b.jpg', want: '/a/b.jpg' },
      { root: '', op: 'abs', path: '\\a\\b.jpg', want: '/a/b.jpg' },
      { root: '/storage/emulated/0/pics', op: 'abs', path: '\\x\\y.png', want: '/storage/emulated/0/pics/x/y.png' },
      { root: '/storage/emulated/0/pics', op: 'rel', path: '/storage/emulated/0/pics/x/y.png', want: '/x/y.png' },
      { root: '/storage/emulated/0/pics', op: 'rel', path: '/storage/emulated/0/Pictures/a.jpg', want: null },
      { root: 'pics', op: 'rel', path: '/storage/pics/pics/a.jpg', want: null },
      { root: '/storage/emulated/0/pics', op: 'rel', path: '/data/user/0/com.example.app/cache/file_picker/IMG_1.jpg', want: '/IMG_1.jpg' },
      { root: '', op: 'rel', path: '/data/user/0/app/cache/file_picker/a/cache/file_picker/IMG_2.jpg', want: '/IMG_2.jpg' },
    ]));

  it.each<[Profile, string, string]>([
    ['desktop', 'imageWindowsRootDirPath', 'coverImageWindowsRootDirPath'],
    ['mobile', 'imageAndroidRootDirPath', 'coverImageAndroidRootDirPath'],
  ])('under %s the roots live in %s and %s', async (profile, noteKey, coverKey) => {
    setProfile(profile);
    // Seeded before `getInstance`, which is what copies the stored value into the static root. The
    // cover key stays unset and therefore reads as "".
    stored.set(noteKey, '/notes');
    await ImageUtil.getInstance();
    expect([ImageUtil.noteImageRootDirPath, ImageUtil.hasNoteImageRootDirPath()]).toEqual(['/notes', true]);
    expect([ImageUtil.coverImageRootDirPath, ImageUtil.hasCoverImageRootDirPath()]).toEqual(['', false]);
    ImageUtil.setCoverImageRootDirPath('/covers');
    expect(ImageUtil.coverImageRootDirPath).toBe('/covers');
    // Comparing the whole map also shows that no key of the other profile was written.
    expect(Object.fromEntries(stored)).toEqual({ [noteKey]: '/notes', [coverKey]: '/covers' });
  });
});

// Paths here are POSIX paths of the host.
describe.skipIf(process.platform === 'win32')('resolveInsideRoot', () => {
  // The result must lie strictly below the root, so "/" and "" are refused because they resolve to
  // `/r` itself. An inner ".." is fine while the result stays inside: `/x/../a.jpg` becomes
  // `/r/a.jpg`. `..\r2\a.jpg` resolves to `/r2/a.jpg`, which shares the letters of the root but
  // not its folder.
  it.each<[string, string, string | null]>([
    ['/r', '/a/b.jpg', '/r/a/b.jpg'],
    ['/r', '\\2024\\a.jpg', '/r/2024/a.jpg'],
    ['/r/', 'a.jpg', '/r/a.jpg'],
    ['/r', '/x/../a.jpg', '/r/a.jpg'],
    ['/r', '/etc/passwd', '/r/etc/passwd'],
    ['/r', '/../etc/passwd', null],
    ['/r', '..\\r2\\a.jpg', null],
    ['/r', '/', null],
    ['/r', '', null],
    ['', '/a.jpg', null],
    ['/r', '/a\0.jpg', null],
  ])('root %j + %j → %j', (root, rel, want) => {
    expect(resolveInsideRoot(root, rel)).toBe(want);
  });
});
