// The core's own wiring makes the records read as the user sees them.
import { afterEach, describe, expect, it } from 'vitest';
import { Anime } from '../models/anime';
import { Clock } from '../models/clock';
import { Episode } from '../models/episode';
import { setProfile } from '../models/profile';
import { SPUtil } from '../models/settings/sp_util';
import { TimeUtil } from '../models/utils/time_util';
import { ImageUtil } from './utils/image_util';
import { wireCore } from './wiring';

// The fixed clock, the time switches and the installed store live outside the cases, so they are
// put back here. The seams wireCore plugs are not unplugged, which is why each case calls it for
// itself.
afterEach(() => {
  Clock.reset();
  TimeUtil.resetSwitches();
  SPUtil.uninstall();
});

describe('core wiring', () => {
  it('plugs in the readable-time rule: watch dates read 今天/昨天 and drop this year', () => {
    wireCore();
    // Pins today to 26 December 2026: the 25th then reads 昨天, while a date in 2025 keeps its year.
    Clock.fixAt('2026-12-26 18:00:00');
    const at = (date: string) => new Episode(1, 1, { date }).getDate();
    expect(at('2026-12-26 10:59:00.000')).toBe('今天 10:59');
    expect(at('2026-12-25 08:05:00')).toBe('昨天 08:05');
    expect(at('2025-03-01 10:00:00')).toBe('2025-03-01 10:00');
  });

  it('resolves a local cover under the cover root, and leaves network covers alone', () => {
    const stored = new Map<string, unknown>([['coverImageWindowsRootDirPath', '/home/u/covers']]);
    SPUtil.install({ get: (k) => stored.get(k), set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) });
    setProfile('desktop');
    // The roots have to be read after the store is installed and before a cover is resolved.
    // Otherwise coverFilePath falls back to the relative path and /2024/a.png comes out without
    // its root.
    ImageUtil._readRoots();
    wireCore();
    // The expected path goes through the same separator helper, so the comparison does not depend
    // on the separator used.
    expect(new Anime({ animeName: 'A', animeEpisodeCnt: 12, animeCoverUrl: '/2024/a.png' }).getCommonCoverUrl()).toBe(ImageUtil._fixPathSeparator('/home/u/covers/2024/a.png'));
    expect(new Anime({ animeName: 'A', animeEpisodeCnt: 12, animeCoverUrl: 'https://img.test/a.png' }).getCommonCoverUrl()).toBe('https://img.test/a.png');
  });

  it('plugs in the site registry: the records name the site of an address', () => {
    SPUtil.install({ get: () => undefined, set: () => {}, remove: () => {} });
    wireCore();
    const named = (url: string) => new Anime({ animeName: 'A', animeEpisodeCnt: 1, animeUrl: url }).getAnimeSource();
    // No source recognises the last address, so getAnimeSource falls back to customSourceName.
    expect([named('https://bangumi.tv/subject/1'), named('https://movie.douban.com/subject/2/'), named('https://unknown.test/x')]).toEqual(['Bangumi', '豆瓣', '自定义']);
  });
});
