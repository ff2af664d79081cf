// The application's update check and the download of a release package, in the core: the page
// shows the dialogs, the core fetches the release listing, compares versions, downloads the
// package, verifies it and hands it to the installer. Only a route number crosses from the page,
// never an address or a path: both come from the release the core read itself.
//
// A download is written to "<package>.<n>" (n: the download's generation, so two downloads never
// share a file; DioUtil writes "<package>.<n>.part" while it runs), verified (size, and the
// digest when the listing gives one), then renamed to the package's own name. Only then is it
// complete. A download that was cancelled or superseded removes its file and reports nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { AppRelease, ReleaseFormatError } from '../../models/app_release';
import { isMobileProfile } from '../../models/profile';
import {
  EVENT_UPGRADE_DONE,
  EVENT_UPGRADE_PROGRESS,
  ignoreVersionSetting,
  versionOfTag,
  type CheckAnswer,
  type DownloadDone,
  type DownloadState,
  type InstallResult,
  type PrepareAnswer,
  type ReleaseInfo,
  type ReleasesAnswer,
} from '../../models/app_upgrade';
import { settings } from '../../models/settings/settings';
import { emitEvent } from '../server/events';
import { appVersion } from './app_root';
import { getPackageInstaller } from './app_installer_port';
import { downloadRoute } from './app_upgrade_sources';
import type { AppUpgradePort } from './app_upgrade_port';
import { DioUtil, type DioResponse } from './dio_util';
import { getSupportDir } from './support_dir';

export const ANDROID_ASSET_SUFFIX = '-android.apk';
export const MSG_CHECK_FAILED = '检查更新失败！';
export const MSG_NO_ASSET = '没有找到下载链接';
export const MSG_BAD_NAME = '安装包名称无效';
export const MSG_VERIFY_FAILED = '安装包校验失败';
export const MSG_NOT_DOWNLOADED = '安装包不存在，请重新下载';
/** The folder, under the support directory, that downloaded packages go into (mobile profile). */
export const DOWNLOAD_DIR_NAME = 'download_cache';

const PROGRESS_EVERY_MS = 100;
const SAFE_PACKAGE_NAME = /^[A-Za-z0-9._-]+-android\.apk$/;
const DIGEST_RE = /^sha256:([0-9a-f]{64})$/i;

/** A release as read from the listing, with the per-file digests the listing gives. */
export interface ReadRelease {
  release: AppRelease;
  /** Asset name → lower-case sha256 hex. */
  digests: Map<string, string>;
}

/**
 * Whether the tag's version is strictly newer than `current` by semantic-version precedence (a
 * pre-release is older than its release). A tag that is no version throws ReleaseFormatError; an
 * unreadable running version is never older than anything.
 */
export function isNewerRelease(tag: string, current: string): boolean {
  // semver itself would drop a further "v" or "=": only one leading "v" is the tag's.
  const version = versionOfTag(tag);
  const latest = /^\d/.test(version) ? semver.valid(version) : null;
  if (!latest) throw new ReleaseFormatError(`tag is not a version: ${tag}`);
  const cur = /^\d/.test(current) ? semver.valid(current) : null;
  return cur !== null && semver.gt(latest, cur);
}

/** One release object of the listing. The listing gives null for an empty name or notes: read
 *  as "". Anything else malformed throws ReleaseFormatError. */
export function readRelease(value: unknown): ReadRelease {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ReleaseFormatError('release is not an object');
  const m = { ...(value as Record<string, unknown>) };
  for (const key of ['name', 'body']) if (m[key] === null) m[key] = '';
  const release = AppRelease.fromJson(m);
  const digests = new Map<string, string>();
  for (const a of m.assets as Record<string, unknown>[]) {
    const d = typeof a.digest === 'string' ? DIGEST_RE.exec(a.digest) : null;
    if (d && typeof a.name === 'string') digests.set(a.name, d[1].toLowerCase());
  }
  return { release, digests };
}

/** The release list: every element that reads as a release, in the listing's order. */
export function readReleaseList(value: unknown): AppRelease[] {
  if (!Array.isArray(value)) throw new ReleaseFormatError('release list is not a list');
  const out: AppRelease[] = [];
  for (const v of value) {
    try {
      out.push(readRelease(v).release);
    } catch {
      // A malformed element is left out; the others are still shown.
    }
  }
  return out;
}

function infoOf(r: AppRelease): ReleaseInfo {
  return { tagName: r.tagName, body: r.body, htmlUrl: r.htmlUrl };
}

/** Where downloaded packages go: a folder of the core in the mobile profile; none elsewhere. */
export function downloadDir(): string | null {
  return isMobileProfile() ? path.join(getSupportDir(), DOWNLOAD_DIR_NAME) : null;
}

/** The package's path inside `dir`, or null when the asset name is not a plain package name
 *  (a path, "..", anything but letters, digits, ".", "_" and "-" ending "-android.apk"). */
export function packagePathIn(dir: string, name: string): string | null {
  if (path.basename(name) !== name || !SAFE_PACKAGE_NAME.test(name)) return null;
  const base = path.resolve(dir);
  const file = path.resolve(base, name);
  return path.dirname(file) === base ? file : null;
}

async function sha256Of(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

function sizeOf(file: string): number | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

function removeFile(file: string): void {
  try {
    if (fs.lstatSync(file).isFile()) fs.rmSync(file, { force: true });
  } catch {
    // nothing there
  }
}

interface Transfer {
  gen: number;
  cancel: AbortController;
}

export class UpgradeService {
  private constructor() {}

  private static latest: ReadRelease | null = null;
  private static gen = 0;
  private static active: Transfer | null = null;
  private static state: DownloadState = { downloading: false, received: 0, total: 0 };
  private static lastEmit = 0;

  /** Forgets the release and stops a running download (tests). */
  static _reset(): void {
    UpgradeService.cancel();
    UpgradeService.latest = null;
    UpgradeService.state = { downloading: false, received: 0, total: 0 };
  }

  /** The latest release from the listing, and whether it is newer than the running version. */
  static async fetchLatest(): Promise<CheckAnswer> {
    const r = await DioUtil.get(settings.latestReleaseUrl.get());
    if (!r.isSuccess) return { ok: false, msg: r.msg };
    try {
      const read = readRelease((r.data as DioResponse).data);
      const newer = isNewerRelease(read.release.tagName, appVersion());
      UpgradeService.latest = read;
      return { ok: true, release: infoOf(read.release), newer };
    } catch (e) {
      if (!(e instanceof ReleaseFormatError)) throw e;
      return { ok: false, msg: MSG_CHECK_FAILED };
    }
  }

  /** Every release of the listing, for the change log. */
  static async fetchReleases(): Promise<ReleasesAnswer> {
    const r = await DioUtil.get(settings.releasesUrl.get());
    if (!r.isSuccess) return { ok: false, msg: r.msg };
    try {
      return { ok: true, releases: readReleaseList((r.data as DioResponse).data).map(infoOf) };
    } catch {
      return { ok: false, msg: '更新日志读取失败' };
    }
  }

  /**
   * The automatic check of a start: a newer release the user has not ignored, else null. When
   * the running version is current (mobile profile), the package downloaded for it is removed.
   */
  static async autoCheck(): Promise<ReleaseInfo | null> {
    const answer = await UpgradeService.fetchLatest();
    if (!answer.ok) return null;
    if (answer.newer) {
      return ignoreVersionSetting(versionOfTag(answer.release.tagName)).get() ? null : answer.release;
    }
    UpgradeService.removeLeftoverPackage();
    return null;
  }

  /** Deletes the package of the last read release from the download folder, and nothing else. */
  static removeLeftoverPackage(): void {
    const dir = downloadDir();
    const asset = UpgradeService.latest?.release.findAsset(ANDROID_ASSET_SUFFIX);
    if (!dir || !asset) return;
    const file = packagePathIn(dir, asset.name);
    if (file) removeFile(file);
  }

  /** The running download, for a page that (re)connects. */
  static downloadState(): DownloadState {
    return { ...UpgradeService.state };
  }

  /**
   * Starts the download of the release's package by a route (1..4). A verified package already
   * in the folder gives "exists" instead (the page asks: install or download again).
   */
  static async prepare(route: number): Promise<PrepareAnswer> {
    const target = UpgradeService.target();
    if ('kind' in target) return target;
    if (sizeOf(target.file) === target.size) {
      if (await UpgradeService.verified(target.file)) return { kind: 'exists' };
      removeFile(target.file);
    }
    return UpgradeService.start(route);
  }

  /** Downloads the package afresh by a route (1..4). */
  static redownload(route: number): PrepareAnswer {
    return UpgradeService.start(route);
  }

  /** Stops the running download. Its late outcome is ignored and its file removed. */
  static cancel(): void {
    const t = UpgradeService.active;
    UpgradeService.active = null;
    UpgradeService.gen++;
    t?.cancel.abort();
    if (UpgradeService.state.downloading) {
      UpgradeService.state = { ...UpgradeService.state, downloading: false };
      UpgradeService.emitProgress(true);
    }
  }

  /** Hands the downloaded package to the installer, after checking it again. */
  static async install(): Promise<InstallResult> {
    const target = UpgradeService.target();
    if ('kind' in target) return { ok: false, msg: target.kind === 'fail' ? target.reason : MSG_NOT_DOWNLOADED };
    if (sizeOf(target.file) !== target.size) return { ok: false, msg: MSG_NOT_DOWNLOADED };
    if (!(await UpgradeService.verified(target.file))) {
      removeFile(target.file);
      return { ok: false, msg: MSG_VERIFY_FAILED };
    }
    return getPackageInstaller().install(target.file);
  }

  private static target(): { file: string; size: number; name: string; address: string } | Exclude<PrepareAnswer, { kind: 'exists' | 'started' }> {
    const dir = downloadDir();
    if (!dir) return { kind: 'noDir' };
    const asset = UpgradeService.latest?.release.findAsset(ANDROID_ASSET_SUFFIX);
    if (!asset) return { kind: 'fail', reason: MSG_NO_ASSET };
    const file = packagePathIn(dir, asset.name);
    if (!file) return { kind: 'fail', reason: MSG_BAD_NAME };
    return { file, size: asset.size, name: asset.name, address: asset.browserDownloadUrl };
  }

  /** Size and, where the listing gives one, digest of the file against the release's asset. */
  private static async verified(file: string, name = path.basename(file)): Promise<boolean> {
    const asset = UpgradeService.latest?.release.findAsset(ANDROID_ASSET_SUFFIX);
    if (!asset || sizeOf(file) !== asset.size) return false;
    const digest = UpgradeService.latest!.digests.get(name);
    if (!digest) return true;
    try {
      return (await sha256Of(file)) === digest;
    } catch {
      return false;
    }
  }

  private static start(route: number): PrepareAnswer {
    const r = downloadRoute(route);
    if (!r) throw new Error(`下载线路无效：${route}`);
    const target = UpgradeService.target();
    if ('kind' in target) return target;
    UpgradeService.cancel();
    const t: Transfer = { gen: ++UpgradeService.gen, cancel: new AbortController() };
    UpgradeService.active = t;
    UpgradeService.state = { downloading: true, received: 0, total: target.size };
    UpgradeService.emitProgress(true);
    void UpgradeService.run(t, r.rewrite(target.address), target.file, target.name);
    return { kind: 'started' };
  }

  private static current(t: Transfer): boolean {
    return UpgradeService.active === t && !t.cancel.signal.aborted;
  }

  private static async run(t: Transfer, address: string, file: string, name: string): Promise<void> {
    const temp = `${file}.${t.gen}`;
    const finish = (outcome: Omit<DownloadDone, 'id'>) => {
      const done: DownloadDone = { id: t.gen, ...outcome };
      UpgradeService.active = null;
      UpgradeService.state = { ...UpgradeService.state, downloading: false };
      UpgradeService.emitProgress(true);
      emitEvent(EVENT_UPGRADE_DONE, done);
    };
    try {
      const result = await DioUtil.download(address, temp, t.cancel, (received, total) => {
        if (!UpgradeService.current(t)) return;
        UpgradeService.state = { downloading: true, received, total: total > 0 ? total : UpgradeService.state.total };
        UpgradeService.emitProgress(false);
      });
      if (!UpgradeService.current(t)) return removeFile(temp);
      if (!result.isSuccess) return finish({ ok: false, reason: result.msg });
      const ok = await UpgradeService.verified(temp, name);
      if (!UpgradeService.current(t)) return removeFile(temp);
      if (!ok) {
        removeFile(temp);
        return finish({ ok: false, reason: MSG_VERIFY_FAILED });
      }
      fs.renameSync(temp, file);
      const size = sizeOf(file) ?? 0;
      UpgradeService.state = { downloading: false, received: size, total: size };
      const install = await getPackageInstaller()
        .install(file)
        .catch((e): InstallResult => ({ ok: false, msg: e instanceof Error ? e.message : String(e) }));
      finish({ ok: true, reason: '', install });
    } catch (e) {
      removeFile(temp);
      if (UpgradeService.current(t)) finish({ ok: false, reason: e instanceof Error && e.message ? e.message : '下载失败' });
    }
  }

  private static emitProgress(force: boolean): void {
    const now = Date.now();
    if (!force && now - UpgradeService.lastEmit < PROGRESS_EVERY_MS) return;
    UpgradeService.lastEmit = now;
    emitEvent(EVENT_UPGRADE_PROGRESS, UpgradeService.downloadState());
  }
}

/** The automatic check as start-up runs it (once per core process). */
export const releaseUpgradeCheck: AppUpgradePort = {
  autoCheck: () => UpgradeService.autoCheck(),
};
