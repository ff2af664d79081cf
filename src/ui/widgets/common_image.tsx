// The one picture view. A network address (starting with "http") goes through the core's picture
// cache (/pic), which adds the Douban headers where needed; a local path is shown through the
// core's file route when it lies under the note-picture or cover root. Empty and failed pictures
// show our own placeholders, or nothing without the show-icon flag.
import { useState, type CSSProperties } from 'react';
import { getProfile } from '../../models/profile';
import { PICTURE_ROOT_KEYS, isWindowsHost, pathInsideRoot } from '../../models/picture_roots';
import { settings, type Setting } from '../../models/settings/settings';
import { SPUtil } from '../../models/settings/sp_util';
import { DefaultPictureIcon, FailedPictureIcon } from './picture_assets';

/** The address of a network picture through the core's cache. */
export function networkPictureUrl(address: string): string {
  return '/pic?u=' + encodeURIComponent(address);
}

/** The address of a note picture given by its path relative to the note-picture root. */
export function notePictureUrl(relativePath: string): string {
  return '/file?root=note&p=' + encodeURIComponent(relativePath);
}

/** The address of a local cover given by its path relative to the cover root. */
export function coverPictureUrl(relativePath: string): string {
  return '/file?root=cover&p=' + encodeURIComponent(relativePath);
}

/** The setting holding this profile's note-picture or cover root. */
export function pictureRootSetting(kind: 'note' | 'cover'): Setting<string> {
  return settings[PICTURE_ROOT_KEYS[getProfile()][kind]];
}

function readRoot(kind: 'note' | 'cover'): string {
  if (!SPUtil.isInstalled()) return '';
  return pictureRootSetting(kind).get();
}

/** A local cover's absolute path: this device's cover root + the stored relative path (what the
 *  records give for a local cover; localPictureUrl turns it into the cover route's address). */
export function localCoverPath(relativePath: string): string {
  return readRoot('cover') + relativePath;
}

/** The page address of a local picture path, or null when it lies under neither picture root. */
export function localPictureUrl(absolutePath: string): string | null {
  for (const kind of ['note', 'cover'] as const) {
    const rest = pathInsideRoot(absolutePath, readRoot(kind), isWindowsHost());
    if (rest !== null) return kind === 'note' ? notePictureUrl(rest) : coverPictureUrl(rest);
  }
  return null;
}

/** The page address for any picture address CommonImage accepts; null for an empty or unusable one. */
export function pictureSrc(address: string): string | null {
  if (!address) return null;
  if (address.startsWith('http')) return networkPictureUrl(address);
  return localPictureUrl(address);
}

const centred: CSSProperties = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };

export function CommonImage({
  address,
  reduceMemory = true,
  showIcon = true,
  style,
  src: givenSrc,
}: {
  address: string;
  /** The page address to load in place of the one made from `address` (for a picture served by
   *  its own route). */
  src?: string | null;
  /** Kept for callers: the browser decodes pictures at the size it draws them. */
  reduceMemory?: boolean;
  showIcon?: boolean;
  style?: CSSProperties;
}) {
  void reduceMemory;
  const src = givenSrc !== undefined ? givenSrc : pictureSrc(address);
  // The state belongs to one address: a new address starts loading again, without an effect
  // (and the extra render it costs every picture as it appears).
  const [shown, setShown] = useState<{ src: string | null; state: 'loading' | 'loaded' | 'failed' }>({ src, state: 'loading' });
  const state = shown.src === src ? shown.state : 'loading';
  const setState = (next: 'loaded' | 'failed') => setShown({ src, state: next });

  if (!address) {
    return (
      <div style={{ ...centred, ...style }} data-testid="common-image" data-state="empty">
        {showIcon ? <DefaultPictureIcon width={33} /> : null}
      </div>
    );
  }
  if (!src || state === 'failed') {
    return (
      <div style={{ ...centred, ...style }} data-testid="common-image" data-state="failed">
        {showIcon ? <FailedPictureIcon width={30} /> : null}
      </div>
    );
  }
  return (
    <div style={{ width: '100%', height: '100%', overflow: 'hidden', ...style }} data-testid="common-image" data-state={state}>
      <img
        src={src}
        alt=""
        draggable={false}
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: state === 'loaded' ? 1 : 0,
          transition: 'opacity 400ms',
        }}
      />
    </div>
  );
}
