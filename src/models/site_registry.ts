// The identity of the nine web sources, shared by the core and the page, and the one lookup that
// tells which site a title's address belongs to. The core builds its entries (with their site
// objects) from this table; the page keeps a snapshot of the entries with each site's effective
// base address and runs the same lookup over it.

/** The Bangumi site's domain; its entry's pattern is this name with its dot escaped. */
export const BANGUMI_DOMAIN = 'bangumi.tv';

export interface SiteIdentity {
  id: number;
  name: string;
  iconUrl: string;
  /** The settings key of the enable switch. */
  spkey: string;
  /** The switch's value when nothing is stored. */
  enableDefault: boolean;
  /** Matched against the host of an address (case-sensitive, unanchored). */
  regexp: string;
  desc: string;
  /** The site object's idName, the prefix of its settings keys. */
  idName: string;
  discontinued: boolean;
  supportImport: boolean;
  /** The switch is never read: the site starts disabled whatever is stored. */
  enableNeverRead?: boolean;
}

export const SITE_IDENTITIES: readonly SiteIdentity[] = [
  {
    id: 1, name: '樱花动漫', iconUrl: 'assets/images/website/yhdm.ico', spkey: 'enableWebSiteYhdm', enableDefault: true, regexp: 'yhp?dm', idName: 'yhdm',
    desc: '樱花动漫(pan)——支持网盘下载的樱花动漫，动漫免费在线观看，免费下载，无需注册，更新及时，我们致力打造最好的樱花动漫站！', discontinued: false, supportImport: false,
  },
  {
    id: 2, name: 'AGE动漫', iconUrl: 'assets/images/website/agemys.jpg', spkey: 'enableWebSiteAgemys', enableDefault: true, regexp: 'age', idName: 'age',
    desc: 'AGE动漫专注于资源收集整理 海量的有效的高质量的动漫资源下载 动漫百度网盘下载', discontinued: false, supportImport: false,
  },
  {
    id: 3, name: '次元城动漫', iconUrl: 'assets/images/website/cyc.png', spkey: 'enableWebSiteCycdm', enableDefault: false, regexp: 'cyc', idName: 'cycdm',
    desc: '高质量在线追番平台！', discontinued: false, supportImport: false,
  },
  {
    id: 4, name: '豆瓣', iconUrl: 'assets/images/website/douban.ico', spkey: 'enableWebSiteDouban', enableDefault: false, regexp: 'douban', idName: 'douban',
    desc: '', discontinued: false, supportImport: true,
  },
  {
    id: 5, name: '趣动漫', iconUrl: 'assets/images/website/qdm.png', spkey: 'enableWebSiteQdm', enableDefault: false, regexp: 'qdm', idName: 'qdm',
    desc: '趣动漫致力为所有动漫迷们提供最好看的动漫、最新最快的高清动画下载及全集资源，观看完全免费、无须注册、高速播放、更新及时的专业在线动漫站。', discontinued: false, supportImport: false,
  },
  {
    id: 6, name: '曲奇动漫', iconUrl: 'assets/images/website/quqi.ico', spkey: 'enableWebSiteQuqi', enableDefault: false, regexp: 'quqi', idName: 'quqi',
    desc: '曲奇动漫是由民间动漫爱好者创立，仅供学习交流使用。曲奇动漫致力于精品动漫资源收集整理，动漫免费在线观看、免费下载、新番动漫同步连载，动漫资讯同步更新，——欢迎访问曲奇动漫。', discontinued: false, supportImport: false,
  },
  {
    id: 7, name: 'Bangumi', iconUrl: 'assets/images/website/bangumi.png', spkey: 'enableWebSiteBangumi', enableDefault: false, regexp: BANGUMI_DOMAIN.replaceAll('.', '\\.'), idName: 'bangumi',
    desc: '专注于动漫、音乐、游戏领域，帮助你分享、发现与结识同好的ACG网络', discontinued: false, supportImport: true,
  },
  {
    id: 8, name: 'OmoFun', iconUrl: 'assets/images/website/omofun.jpg', spkey: 'enableWebSiteOmofun', enableDefault: false, regexp: 'omofun', idName: 'omofun',
    desc: '提供最新最快的动漫新番资讯和在线播放，开心看动漫，无圣骑、无暗牧', discontinued: true, supportImport: false, enableNeverRead: true,
  },
  {
    id: 9, name: '艾米动漫', iconUrl: 'assets/images/website/aimi.jpg', spkey: 'enableWebSiteAimi', enableDefault: false, regexp: 'aimi', idName: 'aimi',
    desc: '艾米动漫致力于收集动漫资源，为广大网友提供各种好番而生。', discontinued: true, supportImport: false,
  },
];

/** What the lookup needs of an entry: its pattern and the base address in effect now. */
export interface LookupEntry {
  regexp: string;
  /** The custom base address when one is set, else the default. */
  baseUrl: string;
}

/** The host of an address ("" when it has none). */
function hostOf(url: string): string {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/.exec(url);
  if (!m) return '';
  // Drop a user part; keep the port (a base address names it too).
  const at = m[1].lastIndexOf('@');
  return at >= 0 ? m[1].slice(at + 1) : m[1];
}

const patternCache = new Map<string, RegExp | null>();
function pattern(re: string): RegExp | null {
  let p = patternCache.get(re);
  if (p === undefined) {
    try {
      p = re ? new RegExp(re) : null;
    } catch {
      p = null;
    }
    patternCache.set(re, p);
  }
  return p;
}

/**
 * The entry an address belongs to, in list order: first the entry whose current base address
 * begins the address, then the entry whose pattern finds a match in the address's host. A pattern
 * is not tried on the path, so "age" in ".../page/2" claims nothing. An empty address: none.
 */
export function lookupSite<T extends LookupEntry>(entries: readonly T[], url: string | null | undefined): T | null {
  if (!url) return null;
  for (const e of entries) if (e.baseUrl && url.startsWith(e.baseUrl)) return e;
  const host = hostOf(url);
  if (!host) return null;
  for (const e of entries) {
    const p = pattern(e.regexp);
    if (p && p.test(host)) return e;
  }
  return null;
}

/** One registry entry as the page holds it: no site object, the effective base address. */
export interface SiteSnapshot extends LookupEntry {
  id: number;
  name: string;
  iconUrl: string;
  enable: boolean;
  spkey: string;
  desc: string;
  idName: string;
  customBaseUrl: string;
  discontinued: boolean;
  supportImport: boolean;
  supportPlayVideo: boolean;
  userCollPageSize: number;
  siteCollectionTabs: { title: string; word: string }[];
}
