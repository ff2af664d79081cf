// One network picture full screen on a near-black background, zoomable (wheel, pinch, double
// tap) and pannable. A tap that barely moved closes the page; a drag, a pinch or a long hold does
// not. The picture comes through the core's picture cache, which refuses what is not a picture.
import { useRef, useState, type PointerEvent } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { isDesktopProfile } from '../../../models/profile';
import { useRoute } from '../../routes/route_util';
import { StackAppBar } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { networkPictureUrl } from '../../widgets/common_image';

export const IMAGE_FAILED_TEXT = '图片加载失败';
const BACKGROUND = '#0E0E0E';
/** The farthest a pointer may travel, and the longest it may be held, for a press to be a tap. */
const TAP_SLOP_PX = 8;
const TAP_MAX_MS = 500;

/** Tells taps from drags and pinches over a run of pointer events. */
export class TapTracker {
  private readonly down = new Map<number, { x: number; y: number; t: number }>();
  private spoiled = false;

  start(id: number, x: number, y: number, t: number): void {
    if (this.down.size === 0) this.spoiled = false;
    this.down.set(id, { x, y, t });
    if (this.down.size > 1) this.spoiled = true;
  }

  move(id: number, x: number, y: number): void {
    const d = this.down.get(id);
    if (d && Math.hypot(x - d.x, y - d.y) > TAP_SLOP_PX) this.spoiled = true;
  }

  /** Whether this release ends a tap. */
  end(id: number, x: number, y: number, t: number): boolean {
    const d = this.down.get(id);
    this.move(id, x, y);
    this.down.delete(id);
    if (!d) return false;
    const tap = !this.spoiled && this.down.size === 0 && t - d.t <= TAP_MAX_MS;
    if (this.down.size === 0) this.spoiled = false;
    return tap;
  }

  cancel(id: number): void {
    this.down.delete(id);
    this.spoiled = true;
  }
}

export function NetworkImageViewPage({ url }: { url: string }) {
  const { pop } = useRoute();
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(url ? 'loading' : 'failed');
  const taps = useRef(new TapTracker());

  const pointer = {
    onPointerDownCapture: (e: PointerEvent) => taps.current.start(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    onPointerMoveCapture: (e: PointerEvent) => taps.current.move(e.pointerId, e.clientX, e.clientY),
    onPointerUpCapture: (e: PointerEvent) => {
      if (taps.current.end(e.pointerId, e.clientX, e.clientY, e.timeStamp)) pop();
    },
    onPointerCancelCapture: (e: PointerEvent) => taps.current.cancel(e.pointerId),
  };

  return (
    <Box
      data-testid="network-image-viewer"
      data-state={state}
      {...pointer}
      sx={{ position: 'fixed', inset: 0, bgcolor: BACKGROUND, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      {state !== 'failed' && (
        <TransformWrapper minScale={1} maxScale={8} centerOnInit doubleClick={{ mode: 'toggle' }} wheel={{ step: 0.2 }}>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <img
              src={networkPictureUrl(url)}
              alt=""
              draggable={false}
              data-testid="network-image"
              onLoad={() => setState('ok')}
              onError={() => setState('failed')}
              style={{ width: '100%', height: '100%', objectFit: 'contain', visibility: state === 'ok' ? 'visible' : 'hidden' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
          <LoadingWidget height={60} />
        </Box>
      )}
      {state === 'failed' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: '#fff' }}>{IMAGE_FAILED_TEXT}</Typography>
        </Box>
      )}
      {isDesktopProfile() && (
        <StackAppBar
          noGradient
          leading={
            <ButtonBase
              aria-label="关闭"
              data-testid="network-image-close"
              onClick={() => pop()}
              sx={{ m: '8px', width: 30, height: 30, borderRadius: '50%', bgcolor: '#000', color: '#fff' }}
            >
              <CloseIcon sx={{ fontSize: 20 }} />
            </ButtonBase>
          }
        />
      )}
    </Box>
  );
}
