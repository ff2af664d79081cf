// The core as the browser tests start it: the product's command with the test build of the page
// (dist/e2e-ui) and, on request, seams replaced through the core's wiring. The flags below are
// taken off before the rest goes to the product's command line.
//
//   tsx e2e/core_entry.ts [--product-ui] [--exit-backup-fails] [--sakura-site-refresh] [product flags…]
//
// --product-ui           serve the product's build (dist/ui) instead of the test build
// --exit-backup-fails    the exit backup is wanted and fails with "远程备份失败，请检查网络状态"
// --sakura-site-refresh  a title's refresh (also the detail page's) reads its page with the 樱花动漫
//                        site object, built with the product's site context (base address:
//                        yhdmCustomBaseUrl)
// --record-installs      the package installer writes each package it is given, with its size, as
//                        a line of <QUILLORY_HOME>/installs.log (and answers ok)
// --opener=PROGRAM       links open with PROGRAM (given the address as its one argument)
// --douban-hosts=ORIGIN  the product's web sources with the three 豆瓣 hosts all at ORIGIN
// --playable-site=ORIGIN titles whose address starts with ORIGIN belong to a site that plays
//                        episodes: an episode's address is read from its page ORIGIN/play/<n>,
//                        the "data-video" attribute of its element "#player" ("" when missing)
//
// Always: the sites' reachability check asks only addresses on 127.0.0.1 (see loopbackPingsOnly).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAsProcess } from '../src/core/main';
import type { CoreSeams } from '../src/core/wiring';
import { noBackupService } from '../src/core/utils/backup_service_port';
import { noWebSources } from '../src/core/climb/web_source_port';
import { ClimbYhdm } from '../src/core/climb/climb_yhdm';
import { productSiteContext } from '../src/core/climb/site_context';
import type { Anime } from '../src/models/anime';
import { configureMediaProxy } from '../src/core/server/media_proxy';
import { productWebSources, type RegistryWebSources } from '../src/core/climb/climb_anime_util';
import { ImageCache } from '../src/core/server/image_cache';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const failingExitBackup: CoreSeams['backupService'] = {
  ...noBackupService,
  exitBackupWanted: () => true,
  backupBeforeExit: async () => ({ code: 500, msg: '远程备份失败，请检查网络状态' }),
};

const recordingInstaller: CoreSeams['packageInstaller'] = {
  async install(file) {
    const size = fs.existsSync(file) ? fs.statSync(file).size : -1;
    fs.appendFileSync(path.join(process.env.QUILLORY_HOME!, 'installs.log'), `${path.basename(file)} ${size}\n`);
    return { ok: true, msg: '' };
  },
};

const sakuraSiteRefresh: CoreSeams['webSources'] = {
  ...noWebSources,
  climbAnimeInfoByUrl: async (anime, opts) => {
    const site = new ClimbYhdm(productSiteContext());
    await site.climbAnimeInfo(anime as unknown as Anime, opts?.showMessage ?? true).catch(() => {});
    return anime;
  },
  climbAnimeInfoWithReport: async (anime, opts) => {
    const site = new ClimbYhdm(productSiteContext());
    try {
      await site.climbAnimeInfo(anime as unknown as Anime, opts?.showMessage ?? true);
      return { ok: true, message: '' };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  },
};

function playableSite(origin: string): CoreSeams['webSources'] {
  const ref = { id: 90, name: '播放测试站', supportPlayVideo: true };
  return {
    ...noWebSources,
    getClimbWebsiteByAnimeUrl: (url) => (url.startsWith(origin) ? ref : null),
    async getVideoUrl(animeUrl, episodeNumber) {
      if (!animeUrl.startsWith(origin)) return '';
      const r = await fetch(`${origin}/play/${episodeNumber}`).catch(() => null);
      if (!r?.ok) return '';
      return /id="player"[^>]*data-video="([^"]*)"/.exec(await r.text())?.[1] ?? '';
    },
  };
}

// The reachability check asks only the tests' fixture servers on 127.0.0.1: a site left on its
// outside base address answers "not reachable" without a request leaving the machine.
function loopbackPingsOnly(web: RegistryWebSources): RegistryWebSources {
  const ping = web.sites.ping!;
  web.sites.ping = async (id) => {
    const base = web.registry.byId(id).baseUrl;
    return /^https?:\/\/127\.0\.0\.1[:/]/.test(base + '/') ? ping(id) : { ok: false, time: -1 };
  };
  return web;
}

const argv: string[] = [];
const seams: Partial<CoreSeams> = { webSources: loopbackPingsOnly(productWebSources()) };
let ui = 'e2e-ui';
for (const a of process.argv.slice(2)) {
  if (a === '--product-ui') ui = 'ui';
  else if (a === '--exit-backup-fails') seams.backupService = failingExitBackup;
  else if (a === '--record-installs') seams.packageInstaller = recordingInstaller;
  else if (a.startsWith('--opener=')) seams.openerProgram = a.slice('--opener='.length);
  else if (a === '--sakura-site-refresh') seams.webSources = sakuraSiteRefresh;
  else if (a.startsWith('--douban-hosts=')) {
    const origin = a.slice('--douban-hosts='.length);
    seams.webSources = loopbackPingsOnly(productWebSources({ doubanHosts: { main: origin, mobileApi: origin, film: origin } }));
  }
  else if (a.startsWith('--playable-site=')) seams.webSources = playableSite(a.slice('--playable-site='.length));
  else argv.push(a);
}

// The picture cache and the player's media route may fetch from the tests' fixture servers on
// 127.0.0.1, which a real run refuses as loopback.
ImageCache.configure({ allowedHosts: ['127.0.0.1'] });
configureMediaProxy({ allowedHosts: ['127.0.0.1'] });

runAsProcess(argv, { seams, staticDir: path.join(repoRoot, 'dist', ui) });
