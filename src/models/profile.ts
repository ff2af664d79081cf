// The profile of the run decides layout and behaviour: `desktop` behaves as the Windows
// application does, `mobile` as the Android one. It is `mobile` on an Android host and `desktop`
// elsewhere, unless `--profile` says otherwise. The host OS itself (path separators, opener) is a
// different question: see node:path and node:os.

export type Profile = 'desktop' | 'mobile';

// `process` does not exist in the page; there the profile is set from the core's snapshot.
const hostPlatform = (globalThis as { process?: { platform?: string } }).process?.platform;
let current: Profile = hostPlatform === 'android' ? 'mobile' : 'desktop';

export function getProfile(): Profile {
  return current;
}

export function setProfile(p: Profile): void {
  current = p;
}

export function isMobileProfile(): boolean {
  return current === 'mobile';
}

export function isDesktopProfile(): boolean {
  return current === 'desktop';
}
