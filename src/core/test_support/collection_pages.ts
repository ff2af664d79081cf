// Collection pages of a user on the Bangumi and 豆瓣 stand-ins, built for a given number of titles:
// the routes a fixture site needs so that user "u1" has `total` titles in one list (paged as the
// site pages them) and none in the others.
import type { FixtureReply } from './fixture_sites';

const html = (body: string) => `<html><body>${body}</body></html>`;

/** Bangumi: the user page, and every list of the user; `word` holds titles 1..total. */
export function bangumiCollectionRoutes(word: string, total: number, userId = 'u1'): Record<string, FixtureReply> {
  const words = ['wish', 'collect', 'do', 'on_hold', 'dropped'];
  const tabs = `<ul class="navSubTabs">${words.map((w) => `<li><a href="/anime/list/${userId}/${w}"><span>${w} (${w === word ? total : 0})</span></a></li>`).join('')}</ul>`;
  const routes: Record<string, FixtureReply> = { [`/anime/list/${userId}`]: { body: html(tabs) } };
  for (const w of words) if (w !== word) routes[`/anime/list/${userId}/${w}`] = { body: html(`${tabs}<ul id="browserItemList"></ul>`) };
  const size = 24;
  for (let page = 1; (page - 1) * size < total; page++) {
    const items = [];
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++) {
      items.push(
        `<li><a href="/subject/${1000 + n}"><img src="//lain.test/c/${n}.jpg"></a><div class="inner"><h3><a href="/subject/${1000 + n}">番剧${n}</a> <small>Title ${n}</small></h3><p class="info tip">${n % 24 + 1}话 / 2020年4月${(n % 28) + 1}日 / 某社</p></div></li>`,
      );
    }
    routes[`/anime/list/${userId}/${word}?page=${page}`] = { body: html(`${tabs}<ul id="browserItemList">${items.join('')}</ul>`) };
  }
  return routes;
}

/** 豆瓣: the people page (answering HEAD), and every list of the user; `word` holds titles 1..total. */
export function doubanCollectionRoutes(origin: string, word: string, total: number, userId = 'u1'): Record<string, FixtureReply> {
  const profile = (n: number) => `<div id="db-usr-profile"><div class="info"><h1>小明的影视(${n})</h1></div></div>`;
  const routes: Record<string, FixtureReply> = { [`/people/${userId}`]: { body: html('') } };
  for (const w of ['do', 'wish', 'collect']) if (w !== word) routes[`/people/${userId}/${w}`] = { body: html(profile(0)) };
  const size = 15;
  for (let page = 1; (page - 1) * size < total; page++) {
    const items = [];
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++) {
      // The list's own links end with "/", unlike the addresses the search builds.
      const href = `${origin}/subject/${2000 + n}/`;
      items.push(
        `<div class="item"><div class="pic"><a href="${href}"><img src="${origin}/img/${n}.jpg"></a></div><div class="info"><ul><li class="title"><a href="${href}"><em>影视${n}</em> / Film ${n}</a></li><li class="intro">2019-0${(n % 9) + 1}-01(日本)</li></ul></div></div>`,
      );
    }
    routes[`/people/${userId}/${word}?start=${(page - 1) * size}`] = { body: html(`${profile(total)}<div class="grid-view">${items.join('')}</div>`) };
  }
  return routes;
}
