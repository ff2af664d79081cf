// Choosing a child by width (Responsive) or by profile (MultiPlatform).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isMobileProfile } from '../../models/profile';

export enum ResponsiveWidthSource {
  /** The width of the window. */
  mediaQuery = 'mediaQuery',
  /** The width the parent gives. */
  constraints = 'constraints',
}

export const DESKTOP_MIN_WIDTH = 850;
export const TABLET_MIN_WIDTH = 600;

export type ResponsiveKind = 'mobile' | 'tablet' | 'desktop';

/** w > 850 desktop; 600 < w ≤ 850 tablet (desktop when there is no tablet child); else mobile. */
export function responsiveKind(width: number, hasTablet: boolean): ResponsiveKind {
  if (width > DESKTOP_MIN_WIDTH) return 'desktop';
  if (width > TABLET_MIN_WIDTH) return hasTablet ? 'tablet' : 'desktop';
  return 'mobile';
}

/** The window's width, following resizes. */
export function useWindowWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

export function Responsive({
  mobile,
  tablet,
  desktop,
  widthSource = ResponsiveWidthSource.mediaQuery,
}: {
  mobile: ReactNode;
  tablet?: ReactNode;
  desktop: ReactNode;
  widthSource?: ResponsiveWidthSource;
}) {
  const windowWidth = useWindowWidth();
  const box = useRef<HTMLDivElement | null>(null);
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const byParent = widthSource === ResponsiveWidthSource.constraints;
  useEffect(() => {
    if (!byParent || !box.current) return;
    const el = box.current;
    const ro = new ResizeObserver(() => setBoxWidth(el.clientWidth));
    ro.observe(el);
    setBoxWidth(el.clientWidth);
    return () => ro.disconnect();
  }, [byParent]);
  const width = byParent ? boxWidth ?? windowWidth : windowWidth;
  const kind = responsiveKind(width, tablet !== undefined && tablet !== null);
  const child = kind === 'desktop' ? desktop : kind === 'tablet' ? tablet : mobile;
  if (!byParent) return <>{child}</>;
  return (
    <div ref={box} style={{ width: '100%' }} data-responsive={kind}>
      {child}
    </div>
  );
}

/** Whether the window is wider than 850. A hook: it follows resizes (for the pages still to come). */
export function useIsDesktop(): boolean {
  return useWindowWidth() > DESKTOP_MIN_WIDTH;
}

/** Whether the window is wider than 850 now. */
Responsive.isDesktop = (): boolean => window.innerWidth > DESKTOP_MIN_WIDTH;

/** The mobile child under the mobile profile, the desktop child otherwise. */
export function MultiPlatform({ mobile, desktop }: { mobile: ReactNode; desktop: ReactNode }) {
  return <>{isMobileProfile() ? mobile : desktop}</>;
}
