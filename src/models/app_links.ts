// The application's own addresses that the page opens in the system browser, and the names of
// the release download routes. The addresses the core fetches (the release listing, the route
// hosts) are settings of the core instead (src/core/utils/app_upgrade_sources.ts).

/** The service that hosts the releases, and the second one that mirrors the repository. */
export const CODE_HOST_NAME = '发布站';
export const MIRROR_HOST_NAME = '镜像站';

export const repositoryUrl = 'https://code.quillory.org/quillory/quillory';
export const mirrorRepositoryUrl = 'https://mirror.quillory.org/quillory/quillory';
export const downloadSharePassword = 'qlry';
export const downloadShareUrl = `https://share.quillory.org/s/quillory?password=${downloadSharePassword}`;
export const chatGroupNumber = '100000001';
export const chatGroupJoinUrl = 'https://qm.qq.com/q/quillory';

/** The four download routes, in their order; the core knows what each does to the address. */
export const downloadRouteLabels: readonly string[] = [CODE_HOST_NAME, '镜像 A', '镜像 B', '代理'];

export function downloadRouteText(route: number): string {
  return `线路${route}：${downloadRouteLabels[route - 1]}`;
}
