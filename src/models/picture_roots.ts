// The two picture roots of a device (note pictures, local covers): the settings keys that hold
// them per profile, shared by the core (which serves and stores picture paths) and the page
// (which turns a local path into the core's file address).
import type { Profile } from './profile';
import type { SettingKeyOf } from './settings/setting_keys';

export type PictureRootKind = 'note' | 'cover';

export const PICTURE_ROOT_KEYS = {
  desktop: { note: 'imageWindowsRootDirPath', cover: 'coverImageWindowsRootDirPath' },
  mobile: { note: 'imageAndroidRootDirPath', cover: 'coverImageAndroidRootDirPath' },
} as const satisfies Record<Profile, Record<PictureRootKind, SettingKeyOf<'string'>>>;
