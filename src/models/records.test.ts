/*
 * Pins the small rules of the plain model classes with literal inputs and expected results: paging
 * arithmetic, emoji splitting, quote escaping, index fallback, text forms, lookups, and the
 * reading of rows and release JSON. Cases build the objects they change, so they do not depend on
 * the order they run in. The release cases share two fixtures, which are spread into variants and
 * not modified; several refusal cases break a single field of a valid fixture, so that field alone
 * accounts for the error.
 */
import { describe, expect, it } from 'vitest';
import { AnimeSortCond } from './anime_sort_cond';
import { AppRelease, Asset, ReleaseFormatError } from './app_release';
import { BangumiSearchCategory } from './enum/bangumi_search_category';
import { PageSwitchAnimation } from './enum/page_switch_animation';
import { WebDAVWebSite } from './enum/web_dav_website';
import { EscapeUtil } from './escape_util';
import { Label } from './label';
import { NoteFilter } from './note_filter';
import { PageParams } from './params/page_params';
import { Result } from './params/result';
import { PingStatus } from './ping_status';
import { Series } from './series';

describe('PageParams', () => {
  // The first two rows are the same third page counted from 1 and from 0: (3 - 1) * 50 and 2 * 50
  // both give offset 100, and 3 * 50 and (2 + 1) * 50 both cover 150.
  it.each([
    // first pageIndex, then pageIndex, pageSize → offset, covered
    [1, 3, 50, 100, 150],
    [0, 2, 50, 100, 150],
    [0, 0, 20, 0, 20],
    [1, 1, 20, 0, 20],
  ])('first page %i, page %i of %i: offset %i, covered %i', (first, page, size, offset, covered) => {
    // The constructor takes its pageIndex as the base, so the first page must go in here and the
    // current page be assigned afterwards. Passing page 3 directly would make 3 the first page.
    const p = new PageParams({ pageIndex: first, pageSize: size });
    p.pageIndex = page;
    expect([p.getOffset(), p.getQueriedSize()]).toEqual([offset, covered]);
    p.resetPageIndex();
    expect(p.pageIndex).toBe(first);
  });
});

describe('Label emoji', () => {
  // A name without an emoji keeps its outer spaces, while one with an emoji has the rest trimmed.
  // Only one code point counts as the emoji, so the variation selector U+FE0F stays at the head of
  // the rest. Digits carry Unicode's Emoji property, hence the row that keeps "3D" whole.
  it.each([
    ['  🔮 魔法 ', '🔮', '魔法'],
    ['魔法 ', null, '魔法 '],
    ['🎞️剧场版', '🎞', '\uFE0F剧场版'],
    ['⚔战斗', '⚔', '战斗'],
    ['3D', null, '3D'],
    ['热血🔥', '🔥', '热血'],
  ])('%j: emoji %j, rest %j', (name, emoji, rest) => {
    const label = new Label(1, name);
    expect(label.emoji).toBe(emoji);
    expect(label.nameWithoutEmoji).toBe(rest);
  });

  it('has the 45 suggested names, the first fourteen with an emoji', () => {
    expect(Label.recommendedNames).toHaveLength(45);
    // indexOf(false) finds the first name without an emoji; 14 means that indexes 0 to 13 have
    // one. Names after it are not checked.
    expect(Label.recommendedNames.map((n) => new Label(0, n).emoji != null).indexOf(false)).toBe(14);
    expect(Label.noneLabel()).toMatchObject({ id: -1, name: '' });
  });
});

describe('small rules', () => {
  it('EscapeUtil doubles and restores single quotes', () => {
    expect(EscapeUtil.escapeStr("it's")).toBe("it''s");
    expect(EscapeUtil.restoreEscapeStr("it''s")).toBe("it's");
    expect(EscapeUtil.restoreEscapeStr("it's")).toBe("it's");
    // Escaping gives a''''b'', and restoring must turn each pair into one quote without scanning
    // its own output again; a repeated pass would shrink the first run to a single quote.
    expect(EscapeUtil.restoreEscapeStr(EscapeUtil.escapeStr("a''b'"))).toBe("a''b'");
    expect(EscapeUtil.restoreEscapeStr(null)).toBe('');
  });

  // Whole numbers from 0 to 5 pass, matching the six sort columns; anything else becomes 3,
  // including the text '2', which is not converted.
  it.each([
    [0, 0],
    [5, 5],
    [6, 3],
    [-1, 3],
    [2.5, 3],
    ['2', 3],
  ])('sort index %j checks to %i', (idx, expected) => {
    expect(AnimeSortCond.checkIdx(idx)).toBe(expected);
  });

  it('sort items have their labels and columns', () => {
    // A sort index is a position in this list, so reordering the columns would change what an
    // existing index means.
    expect(AnimeSortCond.sortConds.map((c) => c.columnName)).toEqual([
      'anime_name', 'premiere_time', 'anime_id', 'last_mode_tag_time', 'first_episode_watch_time', 'recent_watch_time',
    ]);
    expect(new AnimeSortCond(9, false).sortCondItem.showName).toBe('最后修改清单时间');
  });

  it('Result success and failure', () => {
    expect(Result.success([1])).toMatchObject({ code: 200, data: [1], msg: '', isSuccess: true });
    expect(Result.failure(404, '找不到')).toMatchObject({ code: 404, data: '', msg: '找不到', isSuccess: false });
    expect(String(Result.failure(-1, 'x'))).toBe('code=-1, data=, msg=x');
  });

  it('NoteFilter text identifies its fields', () => {
    expect(String(new NoteFilter())).toBe('NoteFilter(animeId: null, animeNameKeyword: , noteContentKeyword: )');
    // Two separate instances with equal fields must give the same text, so the text can be
    // compared where object identity would differ.
    expect(String(new NoteFilter(3, 'a', 'b'))).toBe(String(new NoteFilter(3, 'a', 'b')));
  });

  it('Series.fromMap refuses a row with a NULL text', () => {
    const row = { id: 2, name: 'S', desc: '', cover_url: '', create_time: 't', update_time: 't' };
    expect(Series.fromMap(row)).toMatchObject({ id: 2, name: 'S', coverUrl: '', animes: [] });
    // The check in fromMap has to come before the constructor, whose ?? '' would quietly turn the
    // NULL into an empty text.
    expect(() => Series.fromMap({ ...row, desc: null as unknown as string })).toThrow(TypeError);
  });
});

describe('shared records of the web, backup and upgrade parts', () => {
  it('Bangumi categories by key, WebDAV presets by address, transitions by id', () => {
    expect(BangumiSearchCategory.getCategoryByKey('2')).toBe(BangumiSearchCategory.anime);
    // A miss gives null here and for transitions, so the caller must handle it, whereas an
    // unmatched WebDAV address falls back to the common preset.
    expect(BangumiSearchCategory.getCategoryByKey('5')).toBeNull();
    expect(WebDAVWebSite.getWebDAVWebSiteByUrlKeyword('https://dav.jianguoyun.com/dav/')).toBe(WebDAVWebSite.jianguoyun);
    expect(WebDAVWebSite.getWebDAVWebSiteByUrlKeyword('https://my.host/dav')).toBe(WebDAVWebSite.common);
    expect(WebDAVWebSite.getWebDAVWebSiteByUrlKeyword('')).toBe(WebDAVWebSite.common);
    expect(PageSwitchAnimation.byId(3)).toBe(PageSwitchAnimation.fade);
    expect(PageSwitchAnimation.byId(7)).toBeNull();
  });

  it('PingStatus colour: grey fresh or pinging, red failed, green ok', () => {
    const s = new PingStatus();
    expect(s.colorKind).toBe('grey');
    s.assign(new PingStatus(false, false, false, 120));
    expect(s.colorKind).toBe('red');
    s.ok = true;
    expect([s.colorKind, s.color]).toEqual(['green', '#08F175']);
    // The setter writes pinging, which colorKind tests before ok, so the status turns grey
    // although ok is still true.
    s.testing = true;
    expect([s.pinging, s.colorKind]).toEqual([true, 'grey']);
  });

  // The order of these keys is part of the test: the toJSON case compares its output with it.
  const asset = {
    url: 'https://api.test/assets/1',
    id: 1,
    node_id: 'RA_1',
    name: 'quillory-1.2.0-windows.zip',
    label: null,
    content_type: 'application/zip',
    state: 'uploaded',
    size: 1024,
    download_count: 3,
    created_at: '2024-03-05T12:00:00Z',
    updated_at: '2024-03-05T12:30:00Z',
    browser_download_url: 'https://dl.test/quillory-1.2.0-windows.zip',
  };
  const release = {
    id: 9,
    node_id: 'RE_9',
    tag_name: 'v1.2.0',
    target_commitish: 'main',
    name: '1.2.0',
    body: '修复',
    html_url: 'https://repo.test/releases/v1.2.0',
    assets: [asset],
    draft: false,
  };

  it('AppRelease.fromJson reads a release and refuses a null name or a mistyped asset', () => {
    const r = AppRelease.fromJson(JSON.parse(JSON.stringify(release)));
    expect(r).toMatchObject({ tagName: 'v1.2.0', body: '修复', htmlUrl: 'https://repo.test/releases/v1.2.0' });
    expect(r.findAsset('-windows.zip')?.size).toBe(1024);
    expect(AppRelease.fromJson({ ...release, assets: [] }).assets).toEqual([]);
    expect(() => AppRelease.fromJson({ ...release, name: null })).toThrow(ReleaseFormatError);
    const { tag_name: _, ...noTag } = release;
    // The message must name the absent key, not merely report a bad release.
    expect(() => AppRelease.fromJson(noTag)).toThrow(/tag_name/);
    // The size is numeric text, which must be refused rather than converted.
    expect(() => AppRelease.fromJson({ ...release, assets: [{ ...asset, size: '1024' }] })).toThrow(ReleaseFormatError);
    expect(() => AppRelease.fromJson({ ...release, assets: [{ ...asset, created_at: 'yesterday' }] })).toThrow(ReleaseFormatError);
    expect(() => AppRelease.fromJson(null)).toThrow(ReleaseFormatError);
  });

  it('Asset.toJson gives back the twelve keys in order', () => {
    const json = Asset.fromJson({ ...asset, label: { any: 1 } }).toJson();
    // toEqual on objects ignores key order, so the order needs this separate comparison.
    expect(Object.keys(json)).toEqual(Object.keys(asset));
    expect(json).toEqual({ ...asset, label: { any: 1 } });
  });
});
