/*
 * Drives ClimbCycdm over two fixture servers, one for the site and one for its player. The first
 * group follows an episode through the title page, watch page, player page and form POST, then
 * breaks the chain at different links and counts requests to show where it stopped. The later
 * groups check the decoding helpers directly, then search and details. Routes and request logs are
 * shared by the tests, so they mostly use title ids of their own, compare counts before and after,
 * and restore the configuration interface after changing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { hostMapConnector } from '../test_support/host_map';
import { testSiteContext } from '../test_support/site_test_context';
import { DioUtil, MOBILE_USER_AGENT } from '../utils/dio_util';
import { ClimbCycdm, decodeMediaRef, playerHostOf, readPlayerConfig } from './climb_cycdm';
import { LayoutError } from './html_util';

// The site is served under www.cycdm.test and its player under player.cycdm.test, each by its
// own fixture server, so the player host is derived from the base address as in the product.
const BASE = 'http://www.cycdm.test';
/**
 * The non-ASCII file name makes the encodings visible: percent-encoded in the player page's query,
 * plain text in the form field.
 */
const MEDIA_REF = 'https://media.example.net/ep7/第7集.m3u8';
/**
 * Differs from MEDIA_REF, so returning the reference instead of the interface's answer would fail
 * the tests.
 */
const VIDEO = 'https://media.example.net/real/7.m3u8';

let www: FixtureSite;
let player: FixtureSite;
beforeAll(async () => {
  www = await startFixtureSite({
    [`/search.html?wd=${encodeURIComponent('星')}`]: { file: 'cycdm/search.html' },
    '/bangumi/123.html': { file: 'cycdm/title.html' },
    '/watch/123/3/7.html': { file: 'cycdm/watch.html' },
  });
  player = await startFixtureSite({
    '/': { file: 'cycdm/player.html' },
    '/api_config.php': { body: JSON.stringify({ code: 200, url: VIDEO }), contentType: 'application/json' },
  });
});
afterAll(async () => {
  await www.close();
  await player.close();
});

/**
 * The connector sends both host names to the fixture servers, whose origins are known only after
 * beforeAll. BASE must contain "www", because the player host comes from replacing it.
 */
function cycdm() {
  const ctx = testSiteContext({ cycdmCustomBaseUrl: BASE });
  DioUtil.init({
    connectTimeoutMs: 3000,
    receiveTimeoutMs: 5000,
    connector: hostMapConnector({ 'www.cycdm.test': www.origin, 'player.cycdm.test': player.origin }),
  });
  return { ctx, cyc: new ClimbCycdm(ctx) };
}

const blank = (fields: Partial<Anime> = {}) => new Anime({ animeName: '', animeEpisodeCnt: 0, ...fields });
/**
 * The inverse of decodeMediaRef: percent-encoding first leaves plain ASCII, so one byte per
 * character is enough. "http" becomes "aHR0cA==".
 */
const b64 = (ref: string) => Buffer.from(encodeURIComponent(ref), 'latin1').toString('base64');
/**
 * The url member must be followed directly by url_next on the same line, as the resolver's pattern
 * expects. The resolver then cuts 7 characters from the front of the match and 12 from its end,
 * leaving the encoded reference.
 */
const watchPage = (url: string) => `<div class="player-box"><script>var player_aaaa={"link":"/w","url":"${url}","url_next":"","id":1}</script></div>`;
/**
 * Counts both servers together, so a player request that should not happen changes the total.
 */
const requestCount = () => www.requests.length + player.requests.length;

/** Serves title `id` (with or without a play-route link) and its watch page for episode `ep`. */
function serveTitle(id: number, opts: { route?: number; watch: string; ep?: number }) {
  const play = opts.route === undefined ? '' : `<div class="anthology-list-play"><a href="/watch/${id}/${opts.route}/1.html">播放</a></div>`;
  www.route(`/bangumi/${id}.html`, { body: `<html><body>${play}</body></html>` });
  // Without a route the title page has no link, and the watch page is served under 2, the
  // resolver's default route.
  www.route(`/watch/${id}/${opts.route ?? 2}/${opts.ep ?? 1}.html`, { body: opts.watch });
}

describe('次元城动漫 video address', () => {
  it('resolves in four requests: title (mobile), watch page, player page, form POST', async () => {
    const { cyc, ctx } = cycdm();
    // The servers keep their logs across tests, so only the requests after these positions belong
    // to this one.
    const before = { www: www.requests.length, player: player.requests.length };
    expect(await cyc.getVideoUrl(`${BASE}/bangumi/123.html`, 7)).toBe(VIDEO);

    const siteReqs = www.requests.slice(before.www);
    const playerReqs = player.requests.slice(before.player);
    // Route 3 comes from the link on the title page, episode 7 from the call.
    expect(siteReqs.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /bangumi/123.html', 'GET /watch/123/3/7.html']);
    expect(siteReqs[0].headers['user-agent']).toBe(MOBILE_USER_AGENT);
    expect(siteReqs[1].headers['user-agent']).not.toBe(MOBILE_USER_AGENT);
    expect(siteReqs[0].headers.host).toBe('www.cycdm.test');

    // The expected query is built with the URL parser, which escapes the Chinese characters but
    // leaves ":" and "/" alone; encodeURIComponent would escape those too. slice(5) drops "?url=".
    expect(playerReqs.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET /?url=${new URL(`http://x/?url=${MEDIA_REF}`).search.slice(5)}`,
      'POST /api_config.php',
    ]);
    expect(playerReqs.every((r) => r.headers.host === 'player.cycdm.test')).toBe(true);
    expect(playerReqs[0].headers['user-agent']).not.toBe(MOBILE_USER_AGENT);
    const post = playerReqs[1];
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Takes the text between the blank line after a part's header and the next line break.
    const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(post.body)?.[1];
    expect([field('url'), field('time'), field('key')]).toEqual([MEDIA_REF, '1700000000', 'k3y-7']);
    expect(ctx.toasts).toEqual([]);
  });

  // The last column is the total of requests: 0 when the id does not parse, 2 when the chain ends
  // after title and watch page. "%E7%AC" is well-formed Base64, but its UTF-8 sequence is cut
  // short, so URI decoding throws. In the last row "eA==" would decode; it is refused because it
  // stands outside .player-box.
  it.each([
    ['a title address that is not a number: no request', 'abc', null, 0],
    ['invalid Base64: no player request', '901', watchPage('not*base64'), 2],
    ['Base64 of a broken URI escape', '902', watchPage(Buffer.from('%E7%AC').toString('base64')), 2],
    ['an empty url in the player box: no player request', '903', watchPage(''), 2],
    ['a watch page without a player box', '904', '<div class="other">"url":"eA==","url_next"</div>', 2],
  ])('"" for %s', async (_, id, watch, requests) => {
    const { cyc } = cycdm();
    // "abc" has no page to serve, since its id is refused before the first request.
    if (watch !== null) serveTitle(Number(id), { route: 1, watch });
    const before = requestCount();
    expect(await cyc.getVideoUrl(`${BASE}/bangumi/${id}.html`, 1)).toBe('');
    expect(requestCount() - before).toBe(requests);
  });

  it('uses route 2 when the title page links no play route', async () => {
    const { cyc } = cycdm();
    serveTitle(905, { watch: watchPage(b64('https://m.example/905.m3u8')), ep: 4 });
    player.route('/?url=https://m.example/905.m3u8', { file: 'cycdm/player.html' });
    expect(await cyc.getVideoUrl(`${BASE}/bangumi/905.html`, 4)).toBe(VIDEO);
    expect(www.requestsTo('/watch/905/')).toHaveLength(1);
    expect(www.requestsTo('/watch/905/')[0].url).toBe('/watch/905/2/4.html');
  });

  // The last column counts player requests: 1 is the player page alone, 2 includes the POST. A
  // null page means the working player fixture, and a null answer leaves the interface as it is.
  // In the first row the flat object is already closed, so the brace that readPlayerConfig appends
  // makes it invalid JSON.
  it.each([
    ['a configuration that is not JSON: no POST', 911, "<script>var config = {'url': 'u', 'time': '1', 'key': 'k'}</script>", null, 1],
    ['no configuration at all', 912, '<p>nothing</p>', null, 1],
    ['an answer without a text url', 913, null, { code: 200, url: 7 }, 2],
    ['an answer that is not JSON', 914, null, 'plain text', 2],
  ])('"" for %s', async (_, id, playerPage, answer, playerRequests) => {
    const { cyc } = cycdm();
    const ref = `https://m.example/${id}.m3u8`;
    serveTitle(id, { route: 5, watch: watchPage(b64(ref)) });
    player.route(`/?url=${ref}`, playerPage === null ? { file: 'cycdm/player.html' } : { body: playerPage });
    if (answer !== null) {
      player.route('/api_config.php', typeof answer === 'string' ? { body: answer } : { body: JSON.stringify(answer), contentType: 'application/json' });
    }
    const before = player.requests.length;
    try {
      expect(await cyc.getVideoUrl(`${BASE}/bangumi/${id}.html`, 1)).toBe('');
      expect(player.requests.length - before).toBe(playerRequests);
    } finally {
      // Other tests expect VIDEO from this shared route, so it is put back even when an
      // expectation fails.
      player.route('/api_config.php', { body: JSON.stringify({ code: 200, url: VIDEO }), contentType: 'application/json' });
    }
  });

  it('a failed watch page shows the site toast; a failed POST shows none', async () => {
    const { cyc, ctx } = cycdm();
    // The title links route 1, but no watch page is served for it, so the second request fails.
    www.route('/bangumi/920.html', { body: '<div class="anthology-list-play"><a href="/watch/920/1/1.html">播</a></div>' });
    expect(await cyc.getVideoUrl(`${BASE}/bangumi/920.html`, 1)).toBe('');
    expect(ctx.toasts).toHaveLength(1);
    expect(ctx.toasts[0]).toMatch(/^次元城动漫：/);

    // The same context serves the second half, so the first toast has to go before silence can be
    // checked.
    ctx.toasts.length = 0;
    serveTitle(921, { route: 1, watch: watchPage(b64('https://m.example/921.m3u8')) });
    player.route('/?url=https://m.example/921.m3u8', { file: 'cycdm/player.html' });
    // The POST goes straight through ctx.http and not through dioGetAndParse, so its failure ends
    // in "" without a toast.
    player.route('/api_config.php', { status: 500 });
    try {
      expect(await cyc.getVideoUrl(`${BASE}/bangumi/921.html`, 1)).toBe('');
      expect(ctx.toasts).toEqual([]);
    } finally {
      player.route('/api_config.php', { body: JSON.stringify({ code: 200, url: VIDEO }), contentType: 'application/json' });
    }
  });
});

describe('次元城动漫 player helpers', () => {
  it('derives the player host from the first "www"', () => {
    expect(playerHostOf('https://www.x.tv')).toBe('https://player.x.tv');
    expect(playerHostOf('https://www.www.tv')).toBe('https://player.www.tv');
  });

  it('decodes a configuration of quoted members and a trailing-comma inner object over lines', () => {
    // The capture stops at the first "}", the one that closes vkey. Joined, the text ends in
    // "'1',}"; the comma is dropped, then the outer brace is appended. The number 5 stays a number
    // here and becomes text only as a form field.
    const config = readPlayerConfig("x var config = {\n  'url': 'u',\n  'time': 5,\n  'key': 'k',\n  'vkey': {\n    'a': '1',\n  },\n};");
    expect(config).toEqual({ url: 'u', time: 5, key: 'k', vkey: { a: '1' } });
    // Without an inner object the appended brace has nothing to close.
    expect(readPlayerConfig("var config = {'url': 'u'}")).toBeNull();
  });

  // Node's own Base64 decoder tolerates missing padding and spaces, so these rows pin the stricter
  // check: "aHR0cA" has 6 characters, not a multiple of 4. "%zz" passes that check and fails as a
  // URI escape.
  it.each([
    [b64(MEDIA_REF), MEDIA_REF],
    ['aHR0cA', null],
    ['aHR0cA=', null],
    ['aH R0cA==', null],
    ['aHR0cA==', 'http'],
    [Buffer.from('%zz').toString('base64'), null],
  ])('media reference of %j is %j', (encoded, ref) => {
    expect(decodeMediaRef(encoded)).toBe(ref);
  });
});

describe('次元城动漫 pages', () => {
  it('searches the mobile page: covers with data-src, names and links by position', async () => {
    const { cyc } = cycdm();
    const found = await cyc.searchAnimeByKeyword('星');
    const req = www.requests.at(-1)!;
    expect(req.url).toBe(`/search.html?wd=${encodeURIComponent('星')}`);
    expect(req.headers['user-agent']).toBe(MOBILE_USER_AGENT);
    // Covers set the number of results, and names and links are joined to them by index. The third
    // has a link element without href; the fourth has no name, so its name and address stay empty.
    // Names are read as HTML, which keeps "&amp;".
    expect(found.map((a) => [a.animeCoverUrl, a.animeName, a.animeUrl])).toEqual([
      ['https://img.example.net/cyc/123.jpg', '星之回廊', `${BASE}/bangumi/123.html`],
      ['https://img.example.net/cyc/124.jpg', '星之回廊 &amp; 剧场版', `${BASE}/bangumi/124.html`],
      ['', '无链接', ''],
      ['https://img.example.net/cyc/126.jpg', '', ''],
    ]);
  });

  // With two names, the first page runs out of covers at index 1 and the second runs out of links
  // there. Failing is better than pairing by position when the lists do not line up, which could
  // give a title another's address.
  it.each([
    ['more names than covers', '<img class="lazy" data-src="a"><a class="public-list-exp" href="/1"></a><i class="thumb-txt cor4 hide">一</i><i class="thumb-txt cor4 hide">二</i>'],
    ['fewer links than names', '<img class="lazy" data-src="a"><img class="lazy" data-src="b"><a class="public-list-exp" href="/1"></a><i class="thumb-txt cor4 hide">一</i><i class="thumb-txt cor4 hide">二</i>'],
  ])('search fails on %s', async (_, page) => {
    const { cyc } = cycdm();
    www.route(`/search.html?wd=bad`, { body: page });
    // Unlike getVideoUrl, the search lets the error out; RegistryWebSources turns it into an empty
    // list.
    await expect(cyc.searchAnimeByKeyword('bad')).rejects.toThrow(LayoutError);
  });

  it('fills the details from the mobile title page in place', async () => {
    const { cyc, ctx } = cycdm();
    const anime = blank({ animeId: 4, animeName: '我的', animeUrl: `${BASE}/bangumi/123.html`, animeEpisodeCnt: 1 });
    expect(await cyc.climbAnimeInfo(anime)).toBe(anime);
    expect(www.requests.at(-1)!.headers['user-agent']).toBe(MOBILE_USER_AGENT);
    // The date in the ninth list item replaces the premiere time first read from the second
    // remark. The title's id and name are not touched.
    expect(anime).toMatchObject({
      animeId: 4,
      animeName: '我的',
      animeEpisodeCnt: 3,
      animeCoverUrl: '//img.example.net/cyc/123.jpg',
      premiereTime: '2023-10-05',
      area: '日本',
      animeDesc: '星海之间的&amp;回廊。',
      playStatus: '更新至第12集',
    });
    expect(ctx.toasts).toEqual(['更新完毕']);
  });

  it('暂无简介 is no description; no date keeps the remark; no list box keeps the count', async () => {
    const { cyc, ctx } = cycdm();
    // The second item's span becomes the play status. The ninth holds no date, so "2019" from the
    // second remark stands.
    const items = ['一', '<span>已完结</span>', '三', '四', '五', '六', '七', '八', '更新：未知'].map((t) => `<li>${t}</li>`).join('');
    www.route('/bangumi/300.html', {
      body:
        '<img class="lazy lazy1 mask-0"><div class="slide-info-remarks"><b>TV</b></div><div class="slide-info-remarks"><b>2019</b></div>' +
        `<div class="slide-info-remarks"><b>中国</b></div><div class="text cor3">暂无简介</div><ul class="drawer-scroll-list">${items}</ul>`,
    });
    // The old values show which fields survive: the image has no data-src, so the cover stays,
    // while the description is cleared.
    const anime = blank({ animeUrl: `${BASE}/bangumi/300.html`, animeEpisodeCnt: 6, animeCoverUrl: '旧', animeDesc: '旧' });
    await cyc.climbAnimeInfo(anime, false);
    expect(anime).toMatchObject({ animeEpisodeCnt: 6, animeCoverUrl: '旧', animeDesc: '', premiereTime: '2019', area: '中国', playStatus: '已完结' });
    expect(ctx.toasts).toEqual([]);
  });

  it('fails at a missing ninth list item, keeping the earlier steps', async () => {
    const { cyc } = cycdm();
    www.route('/bangumi/301.html', {
      body:
        '<img class="lazy lazy1 mask-0" data-src="c.jpg"><div class="slide-info-remarks"><b>a</b></div><div class="slide-info-remarks"><b>b</b></div>' +
        '<div class="slide-info-remarks"><b>c</b></div><div class="text cor3">简介</div><ul class="drawer-scroll-list"><li>1</li><li><span>s</span></li></ul>',
    });
    // Fields are written as they are read, with no rollback. The ninth item is looked up before
    // the play status is set, so the old status stays although the second item has its span.
    const anime = blank({ animeUrl: `${BASE}/bangumi/301.html`, playStatus: '旧' });
    await expect(cyc.climbAnimeInfo(anime)).rejects.toThrow(LayoutError);
    expect(anime).toMatchObject({ animeCoverUrl: 'c.jpg', premiereTime: 'b', area: 'c', animeDesc: '简介', playStatus: '旧' });
  });
});
