// The update check and the release download against a fake release listing on 127.0.0.1, with
// a real settings file and real files in the download folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setProfile } from '../../models/profile';
import { ignoreVersionSetting, type DownloadDone, type DownloadState } from '../../models/app_upgrade';
import { addEventSink } from '../server/events';
import { startReleaseListing, type ReleaseListing } from '../test_support/release_listing';
import { setPackageInstaller } from './app_installer_port';
import {
  MSG_CHECK_FAILED,
  MSG_NO_ASSET,
  MSG_VERIFY_FAILED,
  UpgradeService,
  downloadDir,
  isNewerRelease,
  packagePathIn,
  readReleaseList,
} from './app_upgrade';
import { appVersion } from './app_root';
import { DioUtil } from './dio_util';
import { CoreSettings } from './sp_util';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-upgrade-'));
let L: ReleaseListing;
const installs: string[] = [];
let progress: DownloadState[] = [];
let done: DownloadDone[] = [];

/**
 * Counts the outcomes already recorded and resolves with the first one after them, so call it
 * before the awaited outcome can arrive: one recorded earlier is skipped, and the wait ends in a
 * rejection after 10 seconds.
 */
function nextDone(): Promise<DownloadDone> {
  const seen = done.length;
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const poll = () => {
      if (done.length > seen) return resolve(done[seen]);
      if (Date.now() - t0 > 10000) return reject(new Error('no download outcome'));
      setTimeout(poll, 10);
    };
    poll();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The "!" holds in the mobile profile, where downloadDir() gives a path. A missing folder reads as
 * empty, and a leftover temporary file such as "<package>.7" would show up in the list, which is
 * how the tests notice one.
 */
const filesInDownloadDir = () => (fs.existsSync(downloadDir()!) ? fs.readdirSync(downloadDir()!).sort() : []);

beforeAll(async () => {
  process.env.QUILLORY_HOME = home;
  CoreSettings.openSync();
  DioUtil.init({ receiveTimeoutMs: 3000 });
  L = await startReleaseListing();
  // fetchLatest and fetchReleases read their addresses from the settings on each call, so the
  // listing has to be running and its settings stored before a test makes a check.
  for (const [k, v] of Object.entries(L.settings())) CoreSettings.store.set(k, v);
  setPackageInstaller({
    async install(file) {
      // The size is taken at the moment of the call, so an entry shows whether the package already
      // lay complete under the path handed over; "missing" would mean install came before the
      // rename.
      installs.push(`${file} ${fs.existsSync(file) ? fs.statSync(file).size : 'missing'}`);
      return { ok: true, msg: '' };
    },
  });
  // The callback looks up progress and done each time it runs, so the new arrays assigned in
  // beforeEach receive the later events.
  addEventSink({
    send(text) {
      const m = JSON.parse(text);
      if (m.event === 'upgrade.progress') progress.push(m.payload);
      if (m.event === 'upgrade.done') done.push(m.payload);
    },
  });
});

afterAll(async () => {
  // Aborts a transfer still running before its server is closed and its folder deleted.
  UpgradeService._reset();
  await L.close();
  CoreSettings.close();
  fs.rmSync(home, { recursive: true, force: true });
});

beforeEach(() => {
  // Comes before the arrays are emptied, because cancelling a running download emits a last
  // progress event. The generation counter is not set back, so temporary file names stay distinct
  // from one test to the next.
  UpgradeService._reset();
  setProfile('mobile');
  fs.rmSync(path.join(home, 'download_cache'), { recursive: true, force: true });
  L.mode = 'normal';
  L.latestStatus = 200;
  L.latestRaw = null;
  L.hits.length = 0;
  installs.length = 0;
  progress = [];
  done = [];
});

describe('versions', () => {
  // The parts compare as numbers, so 1.10.0 beats 1.9.0 although "1.10.0" sorts lower as text.
  // "vv1.10.0" throws because a "v" is left after the first is dropped and the rest must start
  // with a digit. An unreadable tag throws, but an unreadable running version just answers false.
  it.each([
    ['v1.10.0', '1.9.0', true],
    ['1.10.0', '1.9.0', true],
    ['v1.10.0-beta', '1.10.0', false],
    ['v1.10.0', '1.10.0', false],
    ['v1.9.0', '1.10.0', false],
    ['vv1.10.0', '1.9.0', 'throws'],
    ['latest', '1.9.0', 'throws'],
    ['v1.10.0', 'not-a-version', false],
  ] as const)('%s against %s → %s', (tag, cur, want) => {
    if (want === 'throws') expect(() => isNewerRelease(tag, cur)).toThrow();
    else expect(isNewerRelease(tag, cur)).toBe(want);
  });
});

describe('the check', () => {
  it('reads the latest release and says whether it is newer; a null name or body reads as ""', async () => {
    L.latest = L.release('v99.0.0', { name: null, body: null });
    expect(await UpgradeService.fetchLatest()).toEqual({ ok: true, newer: true, release: { tagName: 'v99.0.0', body: '', htmlUrl: `${L.base}/release/v99.0.0` } });
    // Built from the running version, so the two are equal whatever package.json says; the
    // comparison is strict, and equal is not newer.
    L.latest = L.release(`v${appVersion()}`);
    expect(await UpgradeService.fetchLatest()).toMatchObject({ ok: true, newer: false });
  });

  // A null in the last column means the wording is not pinned, just that some message is there.
  // "[]" parses as JSON and is turned down later, by readRelease, hence the general check message.
  it.each([
    ['HTTP 500', () => (L.latestStatus = 500), '服务器内部错误'],
    ['a body that is no JSON', () => (L.latestRaw = '{oops'), null],
    ['a list instead of a release', () => (L.latestRaw = '[]'), MSG_CHECK_FAILED],
    ['a tag that is no version', () => (L.latest = L.release('latest')), MSG_CHECK_FAILED],
    ['a mistyped asset', () => (L.latest = { ...L.release('v99.0.0'), assets: [{ name: 1 }] }), MSG_CHECK_FAILED],
  ])('%s fails with a message', async (_what, arrange, msg) => {
    arrange();
    const r = await UpgradeService.fetchLatest();
    expect(r.ok).toBe(false);
    if (!r.ok && msg) expect(r.msg).toBe(msg);
    if (!r.ok) expect(r.msg).not.toBe('');
  });

  it('the automatic check skips an ignored release but offers a later one', async () => {
    // The setting is keyed by the version without the tag's "v", the form autoCheck looks up. Both
    // tags below must be newer than appVersion(), since a release that is not newer also gives
    // null.
    await ignoreVersionSetting('1.10.0').set(true);
    L.latest = L.release('v1.10.0');
    expect(await UpgradeService.autoCheck()).toBeNull();
    L.latest = L.release('v1.10.1');
    expect(await UpgradeService.autoCheck()).toMatchObject({ tagName: 'v1.10.1' });
  });

  it('a current version at start removes the leftover package, only inside the download folder', async () => {
    const dir = downloadDir()!;
    fs.mkdirSync(dir, { recursive: true });
    const pkg = path.join(dir, `quillory-v${appVersion()}-android.apk`);
    fs.writeFileSync(pkg, 'old');
    L.latest = L.release(`v${appVersion()}`);
    // fetchLatest stores the release and touches no file; autoCheck goes on to
    // removeLeftoverPackage once the answer is "not newer".
    await UpgradeService.fetchLatest();
    expect(fs.existsSync(pkg)).toBe(true); // a manual check deletes nothing
    await UpgradeService.autoCheck();
    expect(fs.existsSync(pkg)).toBe(false);

    // Joined to download_cache under the home folder, the asset name "../victim-android.apk" would
    // point at exactly this file. packagePathIn refuses it because its base name differs from the
    // whole name.
    const victim = path.join(home, 'victim-android.apk');
    fs.writeFileSync(victim, 'keep');
    L.latest = L.release(`v${appVersion()}`, { assetName: '../victim-android.apk' });
    await UpgradeService.autoCheck();
    expect(fs.existsSync(victim)).toBe(true);
  });

  // The backslash name can pass the base name comparison where "\" is no separator, so the
  // character pattern has to refuse it. "-android.apk" fails because at least one character must
  // precede the suffix.
  it.each([
    ['quillory-1.0-android.apk', true],
    ['../x-android.apk', false],
    ['a/b-android.apk', false],
    ['..\\x-android.apk', false],
    ['x-android.apk.exe', false],
    ['-android.apk', false],
  ])('package name %s is usable: %s', (name, ok) => {
    expect(packagePathIn('/tmp/d', name) !== null).toBe(ok);
  });
});

describe('the change log list', () => {
  it('keeps every readable release in order and leaves out malformed ones', () => {
    const list = readReleaseList([L.release('v3.0.0', { body: '' }), { tag_name: 'broken' }, L.release('v2.0.0', { name: null }), L.release('v1.0.0')]);
    expect(list.map((r) => [r.tagName, r.body])).toEqual([
      ['v3.0.0', ''],
      ['v2.0.0', 'v2.0.0 的更新内容'],
      ['v1.0.0', 'v1.0.0 的更新内容'],
    ]);
  });

  it('a failed list is a message', async () => {
    L.releasesStatus = 500;
    expect(await UpgradeService.fetchReleases()).toEqual({ ok: false, msg: '服务器内部错误' });
    // beforeEach does not restore this status, so the test puts it back itself.
    L.releasesStatus = 200;
    L.releases = [L.release('v1.0.0')];
    expect(await UpgradeService.fetchReleases()).toMatchObject({ ok: true, releases: [{ tagName: 'v1.0.0' }] });
  });
});

describe('the download', () => {
  const pkgName = 'quillory-v99.0.0-android.apk';
  // Path, size, digest and address all come from the release fetchLatest keeps, and beforeEach
  // clears it, so a download needs this step first.
  async function readLatest(opts: Parameters<ReleaseListing['release']>[1] = {}) {
    L.latest = L.release('v99.0.0', opts);
    expect((await UpgradeService.fetchLatest()).ok).toBe(true);
  }

  it('completes only once the file is written and verified, then installs it once', async () => {
    await readLatest();
    L.mode = 'slow';
    expect(await UpgradeService.prepare(1)).toEqual({ kind: 'started' });
    expect(UpgradeService.downloadState()).toMatchObject({ downloading: true, total: L.packageBytes.length });
    expect(await nextDone()).toMatchObject({ ok: true, reason: '', install: { ok: true, msg: '' } });
    const received = progress.map((p) => p.received);
    // Compares with a sorted copy: the received count may repeat but must not fall.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // finish emits this state before the done event, so it is already recorded when nextDone
    // resolves.
    expect(progress.at(-1)).toEqual({ downloading: false, received: L.packageBytes.length, total: L.packageBytes.length });
    expect(installs).toEqual([`${path.join(downloadDir()!, pkgName)} ${L.packageBytes.length}`]);
    expect(filesInDownloadDir()).toEqual([pkgName]);
    // The package is there now: the next choice asks instead of downloading.
    expect(await UpgradeService.prepare(1)).toEqual({ kind: 'exists' });
    // install() verifies the file again and calls the installer a second time, so the check for a
    // single entry in installs has to stand above.
    expect(await UpgradeService.install()).toEqual({ ok: true, msg: '' });
  });

  it('a server that sends no length still completes', async () => {
    await readLatest();
    L.mode = 'noLength';
    await UpgradeService.prepare(1);
    expect(await nextDone()).toMatchObject({ ok: true });
    expect(filesInDownloadDir()).toEqual([pkgName]);
  });

  // The wrong digest comes with the right size, so hashing has to catch it. The short body has no
  // digest and a listed size of 71680 bytes, so the size comparison alone must refuse it.
  it.each([
    ['404', 'notFound', {}, '下载失败'],
    ['a reset connection', 'reset', {}, null],
    ['a wrong digest', 'normal', { digest: `sha256:${'0'.repeat(64)}` }, MSG_VERIFY_FAILED],
    ['a short body', 'normal', { size: 70 * 1024, digest: null }, MSG_VERIFY_FAILED],
  ] as const)('%s fails, installs nothing and leaves no file', async (_what, mode, opts, reason) => {
    await readLatest(opts);
    L.mode = mode;
    await UpgradeService.prepare(1);
    const r = await nextDone();
    expect(r.ok).toBe(false);
    if (reason) expect(r.reason).toBe(reason);
    else expect(r.reason).not.toBe('');
    expect(installs).toEqual([]);
    expect(filesInDownloadDir()).toEqual([]);
    expect(UpgradeService.downloadState().downloading).toBe(false);
  });

  it('a cancelled download reports nothing and leaves no file', async () => {
    await readLatest();
    L.mode = 'slow';
    await UpgradeService.prepare(1);
    await sleep(100);
    UpgradeService.cancel();
    expect(UpgradeService.downloadState().downloading).toBe(false);
    // Silence can be checked only after a wait: the aborted run needs time to end, remove its
    // temporary file and, if it were wrong, report.
    await sleep(300);
    expect(done).toEqual([]);
    expect(filesInDownloadDir()).toEqual([]);
  });

  it('choosing again at once leaves exactly one transfer, and the old one says nothing', async () => {
    await readLatest();
    L.mode = 'slow';
    await UpgradeService.prepare(1);
    await sleep(60);
    UpgradeService.cancel();
    L.mode = 'normal';
    // Each start and each cancel raises the generation, and start cancels first. From generation g
    // the first transfer writes to ".g+2", the cancel makes it g+3, and this one writes to ".g+5",
    // so the old run's cleanup cannot hit the new file.
    await UpgradeService.prepare(2);
    expect(await nextDone()).toMatchObject({ ok: true });
    await sleep(200);
    expect(done).toHaveLength(1);
    expect(installs).toHaveLength(1);
    expect(filesInDownloadDir()).toEqual([pkgName]);
    expect(L.hits.filter((h) => h.includes('/pkg/'))).toEqual([`/pkg/${pkgName}`, `/mirror-a/pkg/${pkgName}`]);
  });

  it('the routes rewrite the address: the first host only, or the proxy prefix', async () => {
    L.latest = L.release('v99.0.0');
    const asset = (L.latest as { assets: { browser_download_url: string }[] }).assets[0];
    // The address ends up as "<base>/pkg/<package>?from=<host>", with the host in it twice, so a
    // rewrite that replaced both would show in the query.
    asset.browser_download_url = `${L.base}/pkg/${L.host}-android.apk`.replace(`${L.host}-android.apk`, pkgName) + `?from=${L.host}`;
    await UpgradeService.fetchLatest();
    for (const route of [3, 4]) {
      // redownload skips the look for an existing package; prepare would answer "exists" once the
      // first route had delivered. Waiting for each outcome keeps the second start from cancelling
      // the first.
      await UpgradeService.redownload(route);
      await nextDone();
    }
    expect(L.hits).toEqual([`/latest`, `/mirror-b/pkg/${pkgName}?from=${L.host}`, `/proxy/${L.base}/pkg/${pkgName}?from=${L.host}`]);
  });

  it('a package of the right size but a wrong digest is downloaded again', async () => {
    await readLatest();
    fs.mkdirSync(downloadDir()!, { recursive: true });
    // Same length, other content: the size check in prepare passes, the digest does not match, and
    // the file is removed before the new transfer starts.
    fs.writeFileSync(path.join(downloadDir()!, pkgName), Buffer.alloc(L.packageBytes.length));
    expect(await UpgradeService.prepare(1)).toEqual({ kind: 'started' });
    expect(await nextDone()).toMatchObject({ ok: true });
    expect(fs.readFileSync(path.join(downloadDir()!, pkgName)).equals(L.packageBytes)).toBe(true);
  });

  it('refuses a release without a package, a package name that is a path, and the desktop', async () => {
    L.latest = { ...L.release('v99.0.0'), assets: [] };
    await UpgradeService.fetchLatest();
    expect(await UpgradeService.prepare(1)).toEqual({ kind: 'fail', reason: MSG_NO_ASSET });
    await readLatest({ assetName: '../../victim-android.apk' });
    expect(await UpgradeService.prepare(1)).toMatchObject({ kind: 'fail' });
    expect(L.hits.filter((h) => h.includes('/pkg/'))).toEqual([]);
    // The missing download folder is tested before the release is looked at, so the answer is
    // "noDir" although the release still held has an unusable package name.
    setProfile('desktop');
    expect(await UpgradeService.prepare(1)).toEqual({ kind: 'noDir' });
  });
});
