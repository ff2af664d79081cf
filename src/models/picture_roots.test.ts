import { describe, expect, it } from 'vitest';
import { pathInsideRoot } from './picture_roots';

describe('pathInsideRoot', () => {
  it.each<[string, string, boolean, string | null]>([
    ['/pics/a/b.png', '/pics', false, '/a/b.png'],
    ['/pics/a.png', '/pics/', false, 'a.png'],
    ['/pics/a.png', '/pics//', false, 'a.png'],
    ['/a.png', '/', false, 'a.png'],
    ['/pics/a..b.png', '/pics', false, '/a..b.png'],
    // Whole leading segments only, and never the root itself.
    ['/pics2/a.png', '/pics', false, null],
    ['/pics', '/pics', false, null],
    ['/pics/', '/pics', false, null],
    ['/pics//', '/pics/', false, null],
    ['/other/a.png', '', false, null],
    // ".." climbs out, wherever it stands.
    ['/pics/../etc/a.png', '/pics', false, null],
    ['/pics/x/..', '/pics', false, null],
    ['D:\\pics\\..\\secret.png', 'D:\\pics', true, null],
    // Letter case and separators: case folds only on a Windows host, separators always match.
    ['D:\\Pics\\a.png', 'd:/pics', true, '\\a.png'],
    ['D:\\pics\\x.png', 'D:\\pics\\', true, 'x.png'],
    ['D:\\Pics\\a.png', 'd:/pics', false, null],
    ['/home/u/PICS/a.png', '/home/u/pics', false, null],
    ['/home/u/pics\\a.png', '/home/u/pics', false, '\\a.png'],
  ])('%j under %j (Windows host: %s) → %j', (p, root, windows, want) => {
    expect(pathInsideRoot(p, root, windows)).toBe(want);
  });
});
