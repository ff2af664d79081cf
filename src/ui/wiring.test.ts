// The page's own wiring makes the records read and show as the user sees them.
import { afterEach, describe, expect, it } from 'vitest';
import { Anime } from '../models/anime';
import { Clock } from '../models/clock';
import { Episode } from '../models/episode';
import { setProfile } from '../models/profile';
import { SPUtil } from '../models/settings/sp_util';
import { TimeUtil } from '../models/utils/time_util';
import { pictureSrc } from './widgets/common_image';
import { wirePage } from './wiring';

// The clock, the time switches, the settings store and the profile are shared by the whole module
// graph, so a change left in place would reach the tests that follow.
afterEach(() => {
  Clock.reset();
  TimeUtil.resetSwitches();
  SPUtil.uninstall();
  setProfile('desktop');
});

/**
 * Installs an in-memory settings store. A key not among the values reads as undefined, which is
 * how the last test gets a missing cover root.
 */
function settings(values: Record<string, unknown>) {
  const stored = new Map(Object.entries(values));
  SPUtil.install({ get: (k) => stored.get(k), set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) });
}

describe('page wiring', () => {
  it('plugs in the readable-time rule: watch dates read 今天/昨天 and drop this year', () => {
    wirePage();
    // With the time fixed on 26 December 2026, the dates below fall on the same day, the day
    // before and in an earlier year, which stays in the text.
    Clock.fixAt('2026-12-26 18:00:00');
    const at = (date: string) => new Episode(1, 1, { date }).getDate();
    expect(at('2026-12-26 10:59:00.000')).toBe('今天 10:59');
    expect(at('2026-12-25 08:05:00')).toBe('昨天 08:05');
    expect(at('2025-03-01 10:00:00')).toBe('2025-03-01 10:00');
  });

  it.each([
    ['desktop', 'coverImageWindowsRootDirPath', '/home/u/covers'],
    ['desktop', 'coverImageWindowsRootDirPath', 'D:\\covers\\'],
    ['mobile', 'coverImageAndroidRootDirPath', '/storage/emulated/0/covers'],
  ] as const)('a local cover (%s, root %s = %s) is shown through the cover route', (profile, key, root) => {
    // The root's key differs by profile, so the profile and the root are both set before the cover
    // address is asked for.
    setProfile(profile);
    settings({ [key]: root });
    wirePage();
    const cover = new Anime({ animeName: 'A', animeEpisodeCnt: 12, animeCoverUrl: '/2024/a.png' }).getCommonCoverUrl();
    // The address carries the record's own path, encoded, and not the root folder, so every row
    // expects the same result.
    expect(pictureSrc(cover)).toBe('/file?root=cover&p=' + encodeURIComponent('/2024/a.png'));
  });

  it('without a cover root a local cover cannot be shown; network covers go through the cache', () => {
    settings({});
    wirePage();
    expect(pictureSrc(new Anime({ animeName: 'A', animeEpisodeCnt: 12, animeCoverUrl: '/2024/a.png' }).getCommonCoverUrl())).toBeNull();
    expect(pictureSrc(new Anime({ animeName: 'A', animeEpisodeCnt: 12, animeCoverUrl: 'https://img.test/a.png' }).getCommonCoverUrl())).toBe(
      '/pic?u=' + encodeURIComponent('https://img.test/a.png'),
    );
  });
});
