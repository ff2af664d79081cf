// The note picture viewer: one picture per page, full screen, paged by swipe, wheel (desktop) or
// the thumbnail strip; a counter, an information sheet, a full-screen mode the next viewer opens
// in, and, for a picture that cannot be shown, a way to the picture folders after which the
// pictures are looked up again. Pictures are loaded by reference (the note-picture root's file
// route with the stored relative path), never by an absolute path.
//
//   void openNoteImageViewer(note.relativeLocalImages, 3);
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Button, IconButton, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { isMobileProfile } from '../../../models/profile';
import { settings } from '../../../models/settings/settings';
import { FileUtil } from '../../../models/utils/file_util';
import type { RelativeLocalImage } from '../../../models/relative_local_image';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { CommonUtil } from '../../utils/common_util';
import { CommonImage, notePictureUrl } from '../../widgets/common_image';
import { SettingTitle } from '../../widgets/common_views';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { easeOutCirc, linear, runTween } from '../../animation/tween';
import { ImagePathSetting } from '../settings/image_path_setting';
import {
  STRIP_FOLLOW_DELAY_MS,
  STRIP_SCROLL_MS,
  WHEEL_PAGE_MS,
  counterText,
  stripOffsetFor,
  swipeTarget,
  wheelTarget,
} from './note_image_viewer_logic';

/** Opens the viewer over the pictures at `index`; resolves when it is closed. */
export function openNoteImageViewer(pictures: RelativeLocalImage[], index = 0): Promise<void> {
  // The page is built in a callback and any value the route resolves with is dropped, so a caller
  // learns only that the viewer has closed.
  return RouteUtil.toImageViewer<void>(() => <ImageViewerPage pictures={pictures} initialIndex={index} />).then(() => undefined);
}

/** The page address of a note picture; `generation` makes a fresh address after the root changed. */
function pictureAddress(rel: string, generation: number): string {
  // Generation 0 leaves the address as it is; after the first return from the folder page it ends
  // in "&g=1". The "&" relies on notePictureUrl having already started a query string.
  return notePictureUrl(rel) + (generation > 0 ? `&g=${generation}` : '');
}

const SWIPE_SETTLE_MS = 300;
/**
 * Serves twice: the longest gap between two taps of a double tap, and the time a single tap waits
 * before it takes effect.
 */
const DOUBLE_TAP_MS = 250;
/**
 * Upper bound for pinching. A double tap goes to 2.5, which stays below it.
 */
const MAX_ZOOM = 4;

/**
 * Target page and animation live in one state value, so a render cannot pair a new page with the
 * transition of the previous change.
 */
interface Move {
  /** Page index the gallery shows. */
  index: number;
  /** How the track moves there: jump (no animation), or over this many ms along this curve. */
  ms: number;
  /**
   * A CSS timing function; it is pasted into the track's transition together with `ms`.
   */
  curve: string;
}

/**
 * Lays all pages side by side on a track and shows one by shifting the track; just the current
 * page and its direct neighbours mount a picture. Swipe, wheel and thumbnails all end in goTo,
 * which changes the page, resets the zoom and moves the strip. During a swipe `drag` is added to
 * the shift, and on release it returns to 0 while `move` decides how the track settles.
 */
export function ImageViewerPage({ pictures, initialIndex = 0 }: { pictures: RelativeLocalImage[]; initialIndex?: number }) {
  const { pop } = useRoute();
  const count = pictures.length;
  // Clamped into the list: index 9 of 3 pictures opens page 2, and an empty list gives max(0, -1)
  // = 0. With ms 0 the first page appears without sliding in from page 0.
  const [move, setMove] = useState<Move>(() => ({ index: Math.max(0, Math.min(count - 1, initialIndex)), ms: 0, curve: 'linear' }));
  const index = move.index;
  // Read once when the viewer opens; later changes go the other way, from toggleFullScreen into
  // the setting.
  const [fullScreen, setFullScreen] = useState(() => settings.fullScreenInNoteImageViewer.get());
  const [generation, setGeneration] = useState(0);
  // Pixels the track is pulled away from its resting place. Any value but 0 also switches the
  // track's transition off, so that it sticks to the finger.
  const [drag, setDrag] = useState(0);
  // One zoom for the whole viewer. It applies to the current page alone; the neighbours are drawn
  // at scale 1.
  const [zoom, setZoom] = useState({ scale: 1, x: 0, y: 0 });
  const root = useRef<HTMLDivElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  // Stops the strip animation started last; null until the first one.
  const stopStrip = useRef<(() => void) | null>(null);
  const indexRef = useRef(index);
  // Refreshed on each render, so delayed or memoized callbacks such as the strip timer read the
  // page shown now and not the one from the render that created them.
  indexRef.current = index;
  const phone = isMobileProfile();

  // Keys go to the viewer, not to what had the focus on the page below.
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);

  // Does nothing in full screen, where the strip is not mounted, or for the first picture, whose
  // target is null. Picture 3 scrolls to 150 * 2 = 300, which leaves thumbnail 2 at the left edge.
  const scrollStrip = useCallback((i: number) => {
    const el = strip.current;
    const target = stripOffsetFor(i);
    if (!el || target === null) return;
    // A tween still running would go on writing scrollLeft and fight with the new one.
    stopStrip.current?.();
    stopStrip.current = runTween(el.scrollLeft, target, STRIP_SCROLL_MS, (v) => (el.scrollLeft = v), { curve: linear });
  }, []);
  useEffect(() => () => stopStrip.current?.(), []);

  // After the paths are (re)built, and after full screen is left, the strip follows the picture.
  useEffect(() => {
    // Leaving full screen mounts a new strip at scroll position 0, so this effect has to run again
    // when the flag turns false. The cleanup drops a pending scroll if full screen is entered
    // before the delay is over.
    if (fullScreen) return;
    const t = setTimeout(() => scrollStrip(indexRef.current), STRIP_FOLLOW_DELAY_MS);
    return () => clearTimeout(t);
  }, [generation, fullScreen, scrollStrip]);

  const goTo = (i: number, ms: number, curve: string) => {
    // A swipe that was too short, or one past an end, lands here: the track glides back to the
    // same page, while zoom and strip stay as they are.
    if (i === indexRef.current) {
      setMove({ index: i, ms, curve });
      return;
    }
    // The zoom is shared by all pages, so without this reset the next picture would open with the
    // scale and offset of the last one.
    setZoom({ scale: 1, x: 0, y: 0 });
    setMove({ index: i, ms, curve });
    scrollStrip(i);
  };

  // The view switches at once; storing the setting is not waited for.
  const toggleFullScreen = () => {
    const next = !fullScreen;
    setFullScreen(next);
    void settings.fullScreenInNoteImageViewer.set(next);
  };

  // ---- gestures: one pointer swipes (or pans a zoomed picture), two pinch, a tap toggles full
  // screen, a double tap zooms.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The press in progress, null between presses. x, y and t belong to the first pointer down;
  // `pinch` is the finger distance when the second one landed and stays null without one;
  // `startZoom` is the zoom that pans and pinches are measured from.
  const gesture = useRef<{ x: number; y: number; t: number; moved: boolean; pinch: number | null; startZoom: typeof zoom } | null>(null);
  const lastTap = useRef<{ t: number; timer: ReturnType<typeof setTimeout> | null }>({ t: 0, timer: null });
  // A tap may still be waiting for its partner when the viewer closes; its timer must not toggle
  // and store full screen afterwards.
  useEffect(() => () => {
    if (lastTap.current.timer) clearTimeout(lastTap.current.timer);
  }, []);
  const width = () => root.current?.clientWidth ?? window.innerWidth;

  const onPointerDown = (e: ReactPointerEvent) => {
    // Presses on marked controls are left to them. The gallery's own case is the button of the
    // error view: capturing its pointer would take the click away from it.
    if ((e.target as Element).closest('[data-viewer-control]')) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // With capture, moves and the release keep arriving here even when the pointer leaves the
    // gallery, so no entry stays behind in `pointers`. The optional call allows for environments
    // that lack the method.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      gesture.current = { x: e.clientX, y: e.clientY, t: performance.now(), moved: false, pinch: null, startZoom: zoom };
    } else if (pointers.current.size === 2 && gesture.current) {
      const [a, b] = [...pointers.current.values()];
      // A second finger turns the press into a pinch. Marking it as moved keeps its release from
      // counting as a tap, and the drag is cleared because the first finger may already have
      // pulled the track.
      gesture.current.pinch = Math.hypot(a.x - b.x, a.y - b.y);
      gesture.current.startZoom = zoom;
      gesture.current.moved = true;
      setDrag(0);
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    // Filters out a mouse that hovers without a button down and pointers whose press was left to a
    // control.
    if (!g || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pinch !== null && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      // The scale follows the ratio of finger distances. Starting at scale 1 with fingers 100 px
      // apart, 250 px gives 2.5; from scale 2, 300 px would give 6 and is held at 4.
      const scale = Math.max(1, Math.min(MAX_ZOOM, (g.startZoom.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.pinch));
      // Back at scale 1 the offset is dropped too, otherwise a panned picture would stay off
      // centre.
      setZoom(scale === 1 ? { scale: 1, x: 0, y: 0 } : { ...g.startZoom, scale });
      return;
    }
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // Up to 8 px counts as the tremor of a tap. Once set, the flag stays, so returning to the
    // starting point does not make the press a tap again.
    if (!g.moved && Math.hypot(dx, dy) > 8) g.moved = true;
    if (!g.moved) return;
    // Measured from the start of the press and not step by step: an offset of 20 and a pointer 30
    // px further right give 50.
    if (zoom.scale > 1) setZoom({ ...g.startZoom, x: g.startZoom.x + dx, y: g.startZoom.y + dy });
    else {
      // At the ends the track gives only a little.
      const atEnd = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
      // On the first page a pull of 100 px to the right shifts the track by 25 px.
      setDrag(atEnd ? dx / 4 : dx);
    }
  };
  const onPointerEnd = (e: ReactPointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    // Deleting comes first, so a pointer is forgotten even without a gesture; false means its
    // press was never taken up here.
    if (!pointers.current.delete(e.pointerId) || !g) return;
    // The gesture is judged when the last finger lifts; until then it stays open.
    if (pointers.current.size > 0) return;
    gesture.current = null;
    // A pinched or zoomed picture does not turn the page. An unmoved press still counts as a tap,
    // which is how a double tap gets back to scale 1.
    if (g.pinch !== null || zoom.scale > 1) {
      setDrag(0);
      if (!g.moved && !cancelled) tap();
      return;
    }
    const dx = e.clientX - g.x;
    setDrag(0);
    // A cancelled press neither turns the page nor taps; the track just returns to its page.
    if (cancelled) return;
    if (!g.moved) {
      tap();
      return;
    }
    // In a view 1000 px wide, -250 px passes the fifth (200) and leads to the next page. So does
    // -60 px within 200 ms, as a flick; -60 px in 400 ms leads back.
    goTo(swipeTarget(index, count, dx, width(), performance.now() - g.t), SWIPE_SETTLE_MS, 'ease-out');
  };
  // The first tap only starts a timer. A second one in time stops it, so a double tap zooms
  // without also toggling full screen; the price is that a single tap answers 250 ms late.
  const tap = () => {
    const now = performance.now();
    const last = lastTap.current;
    if (last.timer && now - last.t < DOUBLE_TAP_MS) {
      clearTimeout(last.timer);
      last.timer = null;
      setZoom((z) => (z.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));
      return;
    }
    last.t = now;
    last.timer = setTimeout(() => {
      last.timer = null;
      toggleFullScreen();
    }, DOUBLE_TAP_MS);
  };

  const onWheel = (e: React.WheelEvent) => {
    if ((e.target as Element).closest('[data-viewer-control]')) return;
    const target = wheelTarget(indexRef.current, count, e.deltaY, phone);
    // Calling goTo with the same page would swap the settings of a page change still under way, so
    // a turn without effect is skipped.
    if (target !== indexRef.current) goTo(target, WHEEL_PAGE_MS, 'cubic-bezier(0.075, 0.82, 0.165, 1)');
  };

  const openInfo = async () => {
    const picture = pictures[index];
    if (!picture) return;
    // These values stand if the lookup fails: the full path stays blank and the size row is left
    // out.
    let info = { absolutePath: '', exists: false, size: 0 };
    try {
      info = await rpc.NotePictureRpc.describe(picture.path);
    } catch {
      // The sheet still shows the stored path.
    }
    void showCommonModalBottomSheet(() => (
      <Box data-testid="viewer-info-sheet" sx={{ pb: 2 }}>
        <SettingTitle title="信息" />
        <List disablePadding>
          <ListItemButton onClick={() => CommonUtil.copyContent(info.absolutePath)}>
            <ListItemText primary="完全路径" secondary={info.absolutePath} slotProps={{ secondary: { sx: { wordBreak: 'break-all' } } }} />
          </ListItemButton>
          <ListItemButton onClick={() => CommonUtil.copyContent(picture.path)}>
            <ListItemText primary="相对路径" secondary={picture.path} slotProps={{ secondary: { sx: { wordBreak: 'break-all' } } }} />
          </ListItemButton>
          {info.exists ? (
            <ListItemButton data-testid="viewer-info-size">
              <ListItemText primary="图片大小" secondary={FileUtil.getReadableFileSize(info.size)} />
            </ListItemButton>
          ) : null}
        </List>
      </Box>
    ));
  };

  // The generation rises on every return from the folder page, whether or not a folder was
  // changed. It alters the addresses and the keys of pictures and thumbnails, so they mount afresh
  // and a failed one gets another try, and the strip lines up again.
  const chooseRoot = async () => {
    await RouteUtil.materialTo(<ImagePathSetting />);
    setGeneration((g) => g + 1);
  };

  const counter = counterText(index, count);
  // The percentage refers to the track's own width, which equals one page. Page 2 pulled 30 px to
  // the left gives calc(-200% + -30px).
  const trackX = `calc(${-index * 100}% + ${drag}px)`;
  return (
    <Box
      ref={root}
      tabIndex={-1}
      data-testid="note-image-viewer"
      data-index={index}
      data-full-screen={fullScreen ? 'true' : 'false'}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden', outline: 'none', userSelect: 'none' }}
    >
      <Box
        data-testid="viewer-gallery"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onWheel={onWheel}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      >
        <Box
          data-testid="viewer-track"
          sx={{ display: 'flex', height: '100%', width: '100%' }}
          style={{
            transform: `translateX(${trackX})`,
            transition: drag !== 0 || move.ms === 0 ? 'none' : `transform ${move.ms}ms ${move.curve}`,
          }}
        >
          {pictures.map((p, i) => (
            <Box key={i} sx={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }} data-testid="viewer-page" data-page={i}>
              {Math.abs(i - index) <= 1 ? (
                <ViewerPicture
                  key={`${generation}`}
                  src={pictureAddress(p.path, generation)}
                  zoom={i === index ? zoom : { scale: 1, x: 0, y: 0 }}
                  onChooseRoot={() => void chooseRoot()}
                />
              ) : null}
            </Box>
          ))}
        </Box>
      </Box>
      {!fullScreen ? (
        <>
          <Box
            data-viewer-control
            data-testid="viewer-app-bar"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 56, display: 'flex', alignItems: 'center', px: 0.5, color: '#fff' }}
          >
            <IconButton aria-label="关闭" onClick={() => pop()} sx={{ color: '#fff' }}>
              <CloseIcon />
            </IconButton>
            <Box sx={{ flex: 1, textAlign: 'center' }}>
              {counter ? (
                <Typography data-testid="viewer-counter" sx={{ color: '#fff', fontSize: 18 }}>
                  {counter}
                </Typography>
              ) : null}
            </Box>
            <IconButton aria-label="信息" onClick={() => void openInfo()} sx={{ color: '#fff' }}>
              <InfoOutlinedIcon />
            </IconButton>
          </Box>
          <Box
            data-viewer-control
            sx={{
              position: 'absolute',
              bottom: '10px',
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <Box
              ref={strip}
              data-testid="viewer-strip"
              sx={{
                pointerEvents: 'auto',
                height: 100,
                width: phone ? '100%' : '66.667%',
                bgcolor: phone ? 'transparent' : 'rgba(0, 0, 0, 0.5)',
                borderRadius: phone ? 0 : '8px',
                overflowX: 'auto',
                overflowY: 'hidden',
                whiteSpace: 'nowrap',
                scrollbarWidth: 'none',
              }}
            >
              {pictures.map((p, i) => (
                <Box
                  key={i}
                  component="button"
                  type="button"
                  aria-label={`第 ${i + 1} 张`}
                  aria-current={i === index ? 'true' : undefined}
                  data-testid="viewer-thumb"
                  onClick={() => {
                    // Jumps without animation, since the chosen picture may be many pages away. A
                    // click on the current thumbnail keeps the zoom.
                    if (i !== indexRef.current) goTo(i, 0, 'linear');
                  }}
                  sx={{
                    display: 'inline-block',
                    verticalAlign: 'top',
                    width: 140,
                    height: 100,
                    mx: '5px',
                    p: 0,
                    boxSizing: 'border-box',
                    border: '4px solid',
                    borderColor: i === index ? 'primary.main' : 'transparent',
                    bgcolor: 'transparent',
                    cursor: 'pointer',
                    overflow: 'hidden',
                  }}
                >
                  <CommonImage address={p.path} src={pictureAddress(p.path, generation)} key={generation} />
                </Box>
              ))}
            </Box>
          </Box>
        </>
      ) : null}
    </Box>
  );
}

/** One page: black while loading, the picture (scaled and moved by the zoom), or the help view. */
function ViewerPicture({ src, zoom, onChooseRoot }: { src: string; zoom: { scale: number; x: number; y: number }; onChooseRoot: () => void }) {
  // Nothing here leads from "failed" back to "loading"; the parent does that by changing the key,
  // which mounts a new instance.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <Box
        data-testid="viewer-error"
        sx={{ position: 'absolute', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}
      >
        <Typography sx={{ color: '#fff' }}>无法正常显示图片</Typography>
        <Typography sx={{ color: '#fff' }}>请检查目录下是否存在该图片</Typography>
        <Button data-viewer-control onClick={onChooseRoot}>
          点此处设置目录
        </Button>
      </Box>
    );
  }
  // The image is mounted while still loading, because its own events drive the state; until then
  // it is merely transparent. Translate stands before scale so that the offset is in screen pixels
  // and a zoomed picture keeps pace with the finger.
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid="viewer-picture"
      data-state={state}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        opacity: state === 'loaded' ? 1 : 0,
        transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        transition: 'transform 150ms',
      }}
    />
  );
}
