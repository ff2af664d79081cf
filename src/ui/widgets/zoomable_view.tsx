// A view whose content zooms and pans: the mouse wheel zooms around the pointer, a drag (mouse,
// pen or one finger) pans, two fingers pinch, and a double click goes between the fitted size and
// twice that. Zoom stays between 1 and MAX_SCALE; at 1 the content sits where it was laid out.
import { useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

export const MAX_SCALE = 5;

export interface ZoomState {
  scale: number;
  /** Translation in px, applied before the scale (transform-origin is the top left corner). */
  x: number;
  y: number;
}

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

/**
 * The state after zooming `z` to `scale` (clamped to 1 … MAX_SCALE) so that the content point
 * under (px, py), in the view's coordinates, stays under it. Back at 1 the translation is dropped.
 */
export function zoomAt(z: ZoomState, scale: number, px: number, py: number): ZoomState {
  const s = Math.min(MAX_SCALE, Math.max(1, scale));
  if (s === 1) return IDENTITY;
  const k = s / z.scale;
  return { scale: s, x: px - (px - z.x) * k, y: py - (py - z.y) * k };
}

interface Pinch {
  dist: number;
  start: ZoomState;
}

export function ZoomableView({ children, testId }: { children: ReactNode; testId?: string }) {
  const [zoom, setZoom] = useState<ZoomState>(IDENTITY);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const box = useRef<HTMLDivElement | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);

  const local = (clientX: number, clientY: number) => {
    const r = box.current!.getBoundingClientRect();
    return { x: clientX - r.left, y: clientY - r.top };
  };
  const set = (z: ZoomState) => {
    zoomRef.current = z;
    setZoom(z);
  };
  const pair = () => {
    const [a, b] = [...pointers.current.values()];
    return { a: a!, b: b!, dist: Math.hypot(a!.x - b!.x, a!.y - b!.y) || 1 };
  };

  return (
    <Box
      ref={box}
      data-testid={testId}
      data-scale={zoom.scale.toFixed(2)}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none', cursor: zoom.scale > 1 ? 'grab' : 'zoom-in' }}
      onWheel={(e) => {
        const p = local(e.clientX, e.clientY);
        const z = zoomRef.current;
        set(zoomAt(z, z.scale * Math.exp(-e.deltaY * 0.002), p.x, p.y));
      }}
      onDoubleClick={(e) => {
        const p = local(e.clientX, e.clientY);
        const z = zoomRef.current;
        set(z.scale > 1 ? IDENTITY : zoomAt(z, 2, p.x, p.y));
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        pointers.current.set(e.pointerId, local(e.clientX, e.clientY));
        if (pointers.current.size === 2) pinch.current = { dist: pair().dist, start: zoomRef.current };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        const p = local(e.clientX, e.clientY);
        pointers.current.set(e.pointerId, p);
        const z = zoomRef.current;
        if (pointers.current.size >= 2 && pinch.current) {
          const { a, b, dist } = pair();
          const start = pinch.current.start;
          set(zoomAt(start, start.scale * (dist / pinch.current.dist), (a.x + b.x) / 2, (a.y + b.y) / 2));
        } else if (pointers.current.size === 1 && z.scale > 1) {
          set({ ...z, x: z.x + p.x - last.x, y: z.y + p.y - last.y });
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
    >
      <Box
        data-testid={testId ? `${testId}-content` : undefined}
        sx={{ width: '100%', height: '100%', transformOrigin: '0 0' }}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
