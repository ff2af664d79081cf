// A site's logo: a square of `size` clipped to a circle. A network address is shown through the
// picture cache (transparent while it loads, an empty box when it fails); anything else is one
// of the page's own icon files, scaled to cover the square.
import { useState, type CSSProperties } from 'react';
import { networkPictureUrl } from './common_image';

/** The page address of an icon: the picture cache for a network address, else the asset. */
export function logoSrc(url: string): string {
  if (url.startsWith('http')) return networkPictureUrl(url);
  return url.startsWith('/') ? url : '/' + url;
}

export function WebSiteLogo({ url, size }: { url: string; size: number }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const src = logoSrc(url);
  const box: CSSProperties = { width: size, height: size, borderRadius: size, overflow: 'hidden', flex: 'none', display: 'inline-block' };
  if (failedSrc === src) return <span data-testid="web-site-logo" data-failed="true" style={box} />;
  return (
    <span data-testid="web-site-logo" style={box}>
      <img src={src} alt="" width={size} height={size} style={{ width: size, height: size, objectFit: 'cover', display: 'block' }} onError={() => setFailedSrc(src)} />
    </span>
  );
}
