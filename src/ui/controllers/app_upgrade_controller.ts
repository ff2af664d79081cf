// The page's side of the update check and the release download: the check's state, the upgrade
// dialog, the route chooser, the progress and the end dialogs. The core reads the listing, runs
// the automatic check once per core process and does the download; the page shows it. The
// download's state comes from the core's events (and a snapshot at start and after a reconnect).
import { createElement } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import type { DownloadDone, DownloadState, PrepareAnswer, ReleaseInfo } from '../../models/app_upgrade';
import { EVENT_UPGRADE_DONE, EVENT_UPGRADE_PROGRESS, ignoreVersionSetting, versionOfTag } from '../../models/app_upgrade';
import { isMobileProfile } from '../../models/profile';
import { ToastUtil } from '../components/toast_util';
import {
  DownloadFailedDialog,
  DownloadProgressDialog,
  DownloadSucceededDialog,
  DownloadWayDialog,
  PackageExistsDialog,
  UpgradeDialog,
} from '../components/upgrade_dialogs';
import { onCoreEvent, onRpcReconnect, rpc } from '../rpc';
import { LaunchUrlUtil } from '../utils/common_util';
import { Registry } from './registry';

/**
 * Starts as none. loading also serves as the lock that keeps the two check methods from
 * overlapping, so each path that sets it must end in success or fail.
 */
export type LoadStatus = 'none' | 'loading' | 'success' | 'fail';

export const MSG_CHECKING = '正在检查···';
export const MSG_UP_TO_DATE = '已是最新版本';
export const MSG_CHECK_FAILED = '检查更新失败！';
export const MSG_NO_DOWNLOAD_DIR = '获取下载位置失败，请重试或手动下载';

/** What the controller needs of the core (the RPC proxies, or fakes in tests). */
export interface UpgradeCore {
  version(): Promise<string>;
  /**
   * null means there is no release to offer.
   */
  autoCheckResult(): Promise<ReleaseInfo | null>;
  fetchLatest: typeof rpc.UpgradeService.fetchLatest;
  downloadState(): Promise<DownloadState>;
  prepare(route: number): Promise<PrepareAnswer>;
  redownload(route: number): Promise<PrepareAnswer>;
  cancel(): Promise<void>;
  install(): Promise<{ ok: boolean; msg: string }>;
}

/**
 * The default core. Each entry is a small function, so the proxy is looked up at the call and not
 * when this object is built.
 */
const rpcCore: UpgradeCore = {
  version: async () => (await rpc.CoreShell.bootstrap()).version,
  autoCheckResult: () => rpc.CoreShell.getAutoUpdateCheckResult(),
  fetchLatest: () => rpc.UpgradeService.fetchLatest(),
  downloadState: () => rpc.UpgradeService.downloadState(),
  prepare: (route) => rpc.UpgradeService.prepare(route),
  redownload: (route) => rpc.UpgradeService.redownload(route),
  cancel: () => rpc.UpgradeService.cancel(),
  install: () => rpc.UpgradeService.install(),
};

export class AppUpgradeController {
  latestRelease: ReleaseInfo | null = null;
  loadStatus: LoadStatus = 'none';
  /**
   * Stays null until onInit has read the version, and also when that read fails.
   */
  packageInfo: { version: string } | null = null;
  /**
   * Written from the core's state by applyState, and ahead of it by the page when a download
   * starts or is stopped.
   */
  downloading = false;
  receivedBytes = 0;
  totalBytes = 0;
  closeProgressDialog: (() => void) | null = null;

  constructor(private readonly core: UpgradeCore = rpcCore) {
    // Getters become computed values and methods become bound actions, so methods may be passed
    // around as callbacks. The two names set to false stay plain fields: no view needs to redraw
    // for them. They are private, which is why the type arguments name them.
    makeAutoObservable<AppUpgradeController, 'core' | 'lastDoneId'>(this, { core: false, lastDoneId: false }, { autoBind: true });
  }

  static get to(): AppUpgradeController {
    // Unlike a lazily registered controller, this one is not created here, so register must have
    // run first.
    return Registry.find(AppUpgradeController);
  }

  /** Registers the controller and runs its start step (not awaited). */
  static register(): void {
    // A second call does nothing, which keeps onInit from subscribing to the core's events twice.
    if (Registry.isRegistered(AppUpgradeController)) return;
    void Registry.put(new AppUpgradeController()).onInit();
  }

  get curVersion(): string {
    return this.packageInfo?.version ?? '';
  }

  get latestVersion(): string {
    return versionOfTag(this.latestRelease?.tagName ?? '');
  }

  get ignoreVersionKey(): string {
    return `ignore${this.latestVersion}`;
  }

  /** Reads the version, follows the core's download, then shows the automatic check's result. */
  async onInit(): Promise<void> {
    // Subscribing comes before the first await, so progress or an end reported while the version
    // is being read still arrives.
    onCoreEvent<DownloadState>(EVENT_UPGRADE_PROGRESS, (s) => this.applyState(s));
    onCoreEvent<DownloadDone>(EVENT_UPGRADE_DONE, (d) => this.onDownloadDone(d));
    // Events sent while the connection was down are made up for by a fresh snapshot.
    onRpcReconnect(() => void this.refreshState());
    try {
      const version = await this.core.version();
      // Code after an await runs outside the action that began the method, so direct writes to
      // observables need runInAction. Calls to other methods do not, as those are actions
      // themselves.
      runInAction(() => (this.packageInfo = { version }));
    } catch {
      // The about page then shows no version; the check still runs in the core.
    }
    await this.refreshState();
    await this.showAutoCheckResult();
  }

  private async refreshState(): Promise<void> {
    try {
      this.applyState(await this.core.downloadState());
    } catch {
      // kept as it was
    }
  }

  /**
   * The one place where core state enters the page, used for both events and snapshots. Being an
   * action, it changes the three fields together, so views do not see a new count beside an old
   * total.
   */
  applyState(s: DownloadState): void {
    this.downloading = s.downloading;
    this.receivedBytes = s.received;
    this.totalBytes = s.total;
  }

  // The core ran the automatic check once for its process; every page start shows its answer
  // unless the release has been ignored since (the mirror holds what "忽略" wrote).
  private async showAutoCheckResult(): Promise<void> {
    // The status is shared with getLatestVersion: if that check is already under way, this one
    // steps aside.
    if (this.loadStatus === 'loading') return;
    this.loadStatus = 'loading';
    let offer: ReleaseInfo | null = null;
    try {
      offer = await this.core.autoCheckResult();
      runInAction(() => (this.loadStatus = 'success'));
    } catch {
      runInAction(() => (this.loadStatus = 'fail'));
    }
    // Reached with null both when there is nothing to offer and when the call failed;
    // latestRelease then keeps its value.
    if (!offer) return;
    runInAction(() => (this.latestRelease = offer));
    // latestVersion is derived from latestRelease, so the release has to be stored before the
    // ignore setting is looked up.
    if (!ignoreVersionSetting(this.latestVersion).get()) this.showDialogUpgrade(true);
  }

  /** The check the about page's "检查更新" runs (autoCheck: the start's own check). */
  async getLatestVersion({ autoCheck = false, showToast = false }: { autoCheck?: boolean; showToast?: boolean } = {}): Promise<void> {
    // During a download a check brings the progress dialog back and does not ask the core for a
    // release.
    if (this.downloading) {
      this.showDownloadDialog();
      return;
    }
    if (this.loadStatus === 'loading') return;
    this.loadStatus = 'loading';
    if (showToast) ToastUtil.showText(MSG_CHECKING);
    // Assumed failed until a good answer arrives, so an answer that is not ok and a thrown error
    // both end in the finally block. A thrown error still reaches the caller afterwards.
    let failed = true;
    try {
      const answer = await this.core.fetchLatest();
      if (!answer.ok) return;
      failed = false;
      // Stored before the dialog opens, because showDialogUpgrade and latestVersion both read it
      // from the controller.
      runInAction(() => {
        this.latestRelease = answer.release;
        this.loadStatus = 'success';
      });
      if (answer.newer) {
        // Ignoring a release silences only automatic checks. For an ignored release, autoCheck
        // true shows nothing, while autoCheck false still opens the dialog.
        if (!autoCheck || !ignoreVersionSetting(this.latestVersion).get()) this.showDialogUpgrade(autoCheck);
      } else if (showToast) {
        ToastUtil.showText(MSG_UP_TO_DATE);
      }
    } finally {
      // The check never stays loading, whatever the answer was.
      if (failed) {
        runInAction(() => (this.loadStatus = 'fail'));
        if (showToast) ToastUtil.showText(MSG_CHECK_FAILED);
      }
    }
  }

  /**
   * autoCheck also decides whether the dialog gets an ignore handler; a check the user asked for
   * passes undefined.
   */
  showDialogUpgrade(autoCheck: boolean): void {
    const release = this.latestRelease;
    if (!release) return;
    // Fixed when the dialog opens, so ignoring applies to the release shown even if latestRelease
    // changes meanwhile.
    const version = this.latestVersion;
    ToastUtil.showDialog(
      (close) =>
        createElement(UpgradeDialog, {
          release,
          onIgnore: autoCheck
            ? () => {
                void ignoreVersionSetting(version).set(true);
                close();
              }
            : undefined,
          onCancel: close,
          onDownload: () => {
            close();
            void this.onSelectDownloadWay();
          },
        }),
      { clickClose: false },
    );
  }

  /** "下载": the release's page on the desktop; the route chooser on a phone. */
  async onSelectDownloadWay(): Promise<void> {
    const release = this.latestRelease;
    if (!isMobileProfile()) {
      await LaunchUrlUtil.launch(release?.htmlUrl ?? '');
      return;
    }
    ToastUtil.showDialog(
      (close) =>
        createElement(DownloadWayDialog, {
          onRoute: (route: number) => {
            close();
            void this.prepareDownload(route);
          },
          onManual: (url: string) => {
            close();
            void LaunchUrlUtil.launch(url);
          },
          releaseUrl: release?.htmlUrl ?? '',
        }),
      { clickClose: true },
    );
  }

  async prepareDownload(route: number): Promise<void> {
    let answer: PrepareAnswer;
    try {
      answer = await this.core.prepare(route);
    } catch (e) {
      // The error's own message is shown if it has one; an empty message or a thrown value that is
      // not an Error gives the general text.
      this.showDialogWhenDownloadFail(e instanceof Error && e.message ? e.message : '下载失败');
      return;
    }
    this.afterPrepare(answer, route);
  }

  /**
   * Turns the core's answer into the next step for the user. The route is passed along only so
   * that the exists dialog can ask for the same one again.
   */
  private afterPrepare(answer: PrepareAnswer, route: number): void {
    switch (answer.kind) {
      case 'noDir':
        ToastUtil.showText(MSG_NO_DOWNLOAD_DIR);
        return;
      case 'fail':
        this.showDialogWhenDownloadFail(answer.reason);
        return;
      case 'exists':
        ToastUtil.showDialog(
          (close) =>
            createElement(PackageExistsDialog, {
              onRedownload: () => {
                close();
                // The new answer comes back through this same method, so a redownload can start,
                // fail or lack a directory just like the first attempt.
                void this.core.redownload(route).then(
                  (a) => this.afterPrepare(a, route),
                  () => this.showDialogWhenDownloadFail('下载失败'),
                );
              },
              onInstall: () => {
                close();
                void this.install();
              },
            }),
          { clickClose: false },
        );
        return;
      case 'started':
        // Set without waiting for the first progress event, so a check made right now already
        // finds the download running.
        this.downloading = true;
        this.showDownloadDialog();
    }
  }

  showDownloadDialog(): void {
    // Closes the earlier progress dialog first, so that reopening does not stack a second one.
    this.closeProgressDialog?.();
    // Shared by cancelling and choosing again. The page drops the download at once; the core is
    // told without waiting, and an error from cancel is swallowed.
    const stop = (close: () => void) => {
      close();
      this.downloading = false;
      void this.core.cancel().catch(() => {});
    };
    const close = ToastUtil.showDialog(
      (closeIt) =>
        createElement(DownloadProgressDialog, {
          controller: this,
          onChooseAgain: () => {
            stop(closeIt);
            void this.onSelectDownloadWay();
          },
          onCancel: () => stop(closeIt),
          onBackground: closeIt,
        }),
      {
        clickClose: false,
        onClosed: () => {
          if (this.closeProgressDialog === close) this.closeProgressDialog = null;
        },
      },
    );
    // Kept so that onDownloadDone can close the dialog from outside when the download ends.
    this.closeProgressDialog = close;
  }

  private lastDoneId = 0;

  private onDownloadDone(d: DownloadDone): void {
    // Handles each end once and assumes ids grow from 1. After id 3, another 3 or a late 2 is
    // dropped, while 4 goes through.
    if (d.id <= this.lastDoneId) return;
    this.lastDoneId = d.id;
    this.closeProgressDialog?.();
    this.closeProgressDialog = null;
    if (!d.ok) {
      this.showDialogWhenDownloadFail(d.reason);
      return;
    }
    ToastUtil.showDialog(
      (close) =>
        createElement(DownloadSucceededDialog, {
          onLater: close,
          onInstall: () => {
            close();
            void this.install();
          },
        }),
      { clickClose: false },
    );
    // install is present only if the core reported an install attempt. If that failed, its message
    // appears along with the success dialog, where the user can try again.
    if (d.install && !d.install.ok) ToastUtil.showText(d.install.msg);
  }

  /**
   * Both kinds of failure, an answer that is not ok and a rejected call, end as a toast, so
   * callers can start it without awaiting.
   */
  async install(): Promise<void> {
    try {
      const r = await this.core.install();
      if (!r.ok) ToastUtil.showText(r.msg);
    } catch (e) {
      ToastUtil.showText(e instanceof Error && e.message ? e.message : '安装失败');
    }
  }

  showDialogWhenDownloadFail(reason: string): void {
    ToastUtil.showDialog(
      (close) =>
        createElement(DownloadFailedDialog, {
          reason,
          onCancel: close,
          // Choosing again starts over at onSelectDownloadWay, so the user may pick another route
          // than the one that failed.
          onChooseAgain: () => {
            close();
            void this.onSelectDownloadWay();
          },
        }),
      { clickClose: false },
    );
  }
}
