// Hands a downloaded, verified release package to the system's package installer. Only a phone
// has one; on the machines the core runs on there is none, so the product's installer only says
// where the package lies. Nothing downloaded is ever run by the core. The core's wiring plugs the
// installer (tests record the calls).

import type { InstallResult } from '../../models/app_upgrade';

export interface PackageInstaller {
  install(file: string): Promise<InstallResult>;
}

export const noSystemInstaller: PackageInstaller = {
  async install(file) {
    return { ok: false, msg: `此设备无法安装安卓安装包，安装包已保存在：${file}` };
  },
};

let current: PackageInstaller = noSystemInstaller;

export function setPackageInstaller(impl: PackageInstaller): void {
  current = impl;
}

export function getPackageInstaller(): PackageInstaller {
  return current;
}
