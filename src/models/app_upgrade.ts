// What the core and the page share of the update check and the release download: the answers
// that cross the RPC, the version a tag names and the setting that ignores a release.
import { defineSetting, type Setting } from './settings/settings';

/** A release as the dialogs and the change log show it. */
export interface ReleaseInfo {
  tagName: string;
  body: string;
  htmlUrl: string;
}

export type CheckAnswer = { ok: true; release: ReleaseInfo; newer: boolean } | { ok: false; msg: string };
export type ReleasesAnswer = { ok: true; releases: ReleaseInfo[] } | { ok: false; msg: string };
/** noDir: no download folder; fail: nothing to download (reason); exists: a verified package is
 *  there already; started: the download runs. */
export type PrepareAnswer = { kind: 'noDir' } | { kind: 'fail'; reason: string } | { kind: 'exists' } | { kind: 'started' };

export interface DownloadState {
  downloading: boolean;
  received: number;
  /** Bytes expected: the asset's size until the transfer says otherwise. */
  total: number;
}

export interface InstallResult {
  ok: boolean;
  /** What the page shows when not ok. */
  msg: string;
}

/** The end of a download. */
export interface DownloadDone {
  /** The download's number: a page handles each end once, however often it hears of it. */
  id: number;
  ok: boolean;
  /** Why it failed, when not ok. */
  reason: string;
  /** What the installer answered after a completed download. */
  install?: InstallResult;
}

export const EVENT_UPGRADE_PROGRESS = 'upgrade.progress';
export const EVENT_UPGRADE_DONE = 'upgrade.done';

/** The version a tag names: one leading "v" removed (v1.10.0 → 1.10.0). */
export function versionOfTag(tag: string): string {
  return tag.startsWith('v') ? tag.slice(1) : tag;
}

/** "ignore" + version: true once the user chose "忽略" for that release at a start. */
export function ignoreVersionSetting(version: string): Setting<boolean> {
  return defineSetting(`ignore${version}`, 'bool', () => false);
}
