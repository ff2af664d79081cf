// What start-up needs of the upgrade subsystem: the automatic check for a newer release, started
// once per core process and not awaited. The upgrade subsystem plugs the real check in with
// setAppUpgradeCheck(); until then the automatic check is off and finds nothing.

export interface ReleaseInfo {
  tagName: string;
  htmlUrl: string;
  body: string;
}

export interface AppUpgradePort {
  /** The automatic check (`getLatestVersion` with autoCheck on): a newer release or null. */
  autoCheck(): Promise<ReleaseInfo | null>;
}

let current: AppUpgradePort = {
  async autoCheck() {
    return null;
  },
};

export function setAppUpgradeCheck(impl: AppUpgradePort): void {
  current = impl;
}

export function getAppUpgradeCheck(): AppUpgradePort {
  return current;
}
