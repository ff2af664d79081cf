// The application's own small pictures, drawn as inline SVG so they need no asset files: the
// placeholder of an empty picture address, the mark of a picture that failed to load, and the logo.
import type { CSSProperties } from 'react';

export function DefaultPictureIcon({ width = 33, color = '#9E9E9E', style }: { width?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg width={width} height={width} viewBox="0 0 24 24" role="img" aria-label="默认图片" data-testid="default-picture" style={style}>
      <rect x="2.5" y="4" width="19" height="16" rx="2.5" fill="none" stroke={color} strokeWidth="1.6" />
      <circle cx="8.5" cy="9.5" r="1.8" fill={color} />
      <path d="M4.5 18 L10 12.5 L13.5 16 L16 13.5 L20 17.5" fill="none" stroke={color} strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

export function FailedPictureIcon({ width = 30, color = '#BDBDBD', style }: { width?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg width={width} height={width} viewBox="0 0 24 24" role="img" aria-label="图片加载失败" data-testid="failed-picture" style={style}>
      <path d="M4.5 4 H19.5 A2 2 0 0 1 21.5 6 V12 L18 15 L15 12 L11 16 L8 13 L2.5 18 V6 A2 2 0 0 1 4.5 4 Z" fill="none" stroke={color} strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M2.5 20.5 L21.5 20.5" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeDasharray="2 2.5" />
      <circle cx="8" cy="8.5" r="1.5" fill={color} />
    </svg>
  );
}

/** The application logo: a quill over an open book. */
export function LogoPicture({ size = 120 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 120 120" role="img" aria-label="Quillory" data-testid="logo-picture">
      <defs>
        <linearGradient id="quillory-logo-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#4FA3F7" />
          <stop offset="1" stopColor="#2962D9" />
        </linearGradient>
      </defs>
      <rect x="6" y="6" width="108" height="108" rx="26" fill="url(#quillory-logo-bg)" />
      <path d="M24 84 Q42 74 60 84 Q78 74 96 84 V92 Q78 82 60 92 Q42 82 24 92 Z" fill="#FFFFFF" opacity="0.9" />
      <path d="M60 84 C64 60 76 40 92 28 C88 46 78 64 62 82 Z" fill="#FFFFFF" />
      <path d="M62 82 L84 38" stroke="#2962D9" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
