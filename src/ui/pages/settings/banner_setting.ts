// The settings home's banner choice: which kind a stored value shows, and where a chosen picture
// file is loaded from.

/** The banner kind shown for a stored value: 1 a picture file, 2 a network picture, anything else
 *  (an unknown or negative value included) the logo. */
export function bannerKind(stored: number): 0 | 1 | 2 {
  return stored === 1 || stored === 2 ? stored : 0;
}

/** The page address of the banner file; the core serves it only while it is the stored path. */
export function bannerFileSrc(path: string): string {
  return '/file?root=banner&p=' + encodeURIComponent(path);
}

/** The picture types the banner's file picker accepts. */
export const BANNER_FILE_TYPES = ['.jpg', '.jpeg', '.png', '.gif'];
export const BANNER_URL_MAX = 999;
