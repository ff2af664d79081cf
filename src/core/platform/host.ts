// The host operating system of the core. Windows, Linux and Android are supported; every other
// system stops start-up with "未适配平台：" and its name. The name is injectable for tests.

export const SUPPORTED_HOSTS: readonly string[] = ['win32', 'linux', 'android'];

let hostName: string = process.platform;

export function getHostPlatform(): string {
  return hostName;
}

/** Pretends to run on another system (tests). */
export function setHostPlatform(name: string): void {
  hostName = name;
}

export function resetHostPlatform(): void {
  hostName = process.platform;
}

export function unsupportedHostMessage(name: string): string {
  return `未适配平台：${name}`;
}

/** Throws "未适配平台：<name>" on an unsupported host. */
export function assertSupportedHost(name: string = hostName): void {
  if (!SUPPORTED_HOSTS.includes(name)) throw new Error(unsupportedHostMessage(name));
}
