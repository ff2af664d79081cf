// Pull-to-refresh and load-more for every paged list. A pull down at the top of the list (touch,
// or a mouse drag) refreshes; the footer loads the next page as soon as it comes into view (wheel
// users cannot pull up), and an over-drag at the bottom shows "释放加载更多" until released.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { LoadingWidget } from './loading_widget';
import { usePullGesture } from './pull_gesture';

/**
 * Only 'idle' lets the footer load by scrolling into view or be dragged to 'canLoad'. 'failed'
 * waits for a click or a refresh, and 'loading' and 'noMore' turn further loads away.
 */
export type FooterState = 'idle' | 'canLoad' | 'loading' | 'noMore' | 'failed';
export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';
/** What a load-more task reports; a thrown error counts as 'failed'. */
export type LoadResult = 'success' | 'noMore' | 'failed';

/**
 * The furthest offset the circle follows a drag to. Since a drag counts at 0.6 of its length,
 * about 133 pixels of pull reach it.
 */
export const HEADER_HEIGHT = 80;
/**
 * The damped offset that arms a refresh and, at the bottom, a load: 84 pixels of drag give 50.4,
 * which is enough, while 80 give 48. The circle also rests here while refreshing.
 */
export const HEADER_TRIGGER = 50;
export const HEADER_DONE_MS = 500;
export const FOOTER_HEIGHT = 60;

export const FOOTER_TEXTS: Record<FooterState, string> = {
  idle: '上拉加载更多',
  canLoad: '释放加载更多',
  loading: '',
  noMore: '已经到底了',
  failed: '加载失败！点击重试！',
};

/** The load-more footer: 60 high, a grey icon 15 left of a grey text. */
export function MyClassicFooter({ state, onRetry }: { state: FooterState; onRetry?: () => void }) {
  const icon =
    state === 'idle' ? <ArrowUpwardIcon fontSize="small" /> : state === 'canLoad' ? <AutorenewIcon fontSize="small" /> : state === 'failed' ? <ErrorOutlineIcon fontSize="small" /> : null;
  if (state === 'loading') {
    return (
      <Box sx={{ height: FOOTER_HEIGHT }} data-testid="list-footer" data-state={state}>
        <LoadingWidget height={FOOTER_HEIGHT} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="list-footer"
      data-state={state}
      onClick={state === 'failed' ? onRetry : undefined}
      sx={{ height: FOOTER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '15px', color: 'grey.500', cursor: state === 'failed' ? 'pointer' : 'default', userSelect: 'none' }}
    >
      {icon}
      <Typography sx={{ color: 'grey.500', fontSize: 14 }}>{FOOTER_TEXTS[state]}</Typography>
    </Box>
  );
}

/** The pull-down indicator drawn in front of the list: a material-style circle. */
export function MyClassicHeader({ state, offset }: { state: HeaderState; offset: number }) {
  if (state === 'idle') return null;
  // While refreshing or fading out, the circle holds its resting place whatever the drag was. At
  // 50 its top margin is 10; at an offset of 20 it is -20, so the clipping parent hides its upper
  // half.
  const shownAt = state === 'refreshing' || state === 'done' ? HEADER_TRIGGER : Math.min(offset, HEADER_HEIGHT);
  // The ring fills in step with the pull and is complete exactly when release would refresh: an
  // offset of 25 draws it half full.
  const progress = Math.min(1, offset / HEADER_TRIGGER);
  return (
    <Box
      data-testid="list-header"
      data-state={state}
      sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: 0, display: 'flex', justifyContent: 'center', zIndex: 3, pointerEvents: 'none' }}
    >
      <Box
        sx={{
          mt: `${shownAt - 40}px`,
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: state === 'done' ? 0 : 1,
          transition: state === 'done' ? `opacity ${HEADER_DONE_MS}ms` : undefined,
        }}
      >
        {state === 'refreshing' ? (
          <CircularProgress size={22} thickness={5} />
        ) : (
          <CircularProgress size={22} thickness={5} variant="determinate" value={progress * 100} />
        )}
      </Box>
    </Box>
  );
}

export interface RefreshListProps {
  children: ReactNode;
  /**
   * Without it a pull at the top shows no header.
   */
  onRefresh?: () => Promise<unknown>;
  /**
   * Without it the footer stays hidden and nothing is loaded. Resolving to nothing counts as
   * 'success'.
   */
  onLoad?: () => Promise<LoadResult | void>;
  /** Whether every page is loaded already (the footer then says so). */
  noMore?: boolean;
  style?: React.CSSProperties;
}

/** A vertically scrolling list with the refresh header and the load-more footer. */
export function RefreshList({ children, onRefresh, onLoad, noMore = false, style }: RefreshListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const footerBox = useRef<HTMLDivElement | null>(null);
  const [header, setHeader] = useState<{ state: HeaderState; offset: number }>({ state: 'idle', offset: 0 });
  const [footer, setFooter] = useState<FooterState>(noMore ? 'noMore' : 'idle');
  const [fills, setFills] = useState(false);
  // Shared by load and refresh so the two never overlap. A ref takes effect at once, so a second
  // call before the next render is turned away too.
  const busy = useRef(false);
  // Lets the observer and drag handlers read the footer state of the latest render instead of the
  // one captured when they were created.
  const footerRef = useRef(footer);
  footerRef.current = footer;

  useEffect(() => {
    if (noMore) setFooter('noMore');
    else setFooter((f) => (f === 'noMore' ? 'idle' : f));
  }, [noMore]);

  // The footer shows only while the list fills its viewport.
  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (!el || !inner) return;
    // Measures the children without the footer, so showing the footer cannot change the answer.
    // With a 600 pixel viewport, 500 or exactly 600 pixels of content leave it hidden.
    const check = () => setFills(inner.offsetHeight > el.clientHeight);
    const ro = new ResizeObserver(check);
    ro.observe(el);
    ro.observe(inner);
    check();
    return () => ro.disconnect();
  }, []);

  // Reached from the observer, a released over-drag and a click on the failed footer. The guards
  // make repeated calls harmless while a load or refresh runs.
  const load = useCallback(async () => {
    if (!onLoad || busy.current || footerRef.current === 'noMore' || footerRef.current === 'loading') return;
    busy.current = true;
    setFooter('loading');
    let result: LoadResult;
    try {
      result = (await onLoad()) || 'success';
    } catch {
      result = 'failed';
    }
    busy.current = false;
    if (result === 'success') {
      setFooter('idle');
    } else setFooter(result);
  }, [onLoad]);

  useEffect(() => {
    const el = footerBox.current;
    const root = scroller.current;
    if (!el || !root || !fills || !onLoad) return;
    // A new observer reports the footer's current visibility right away. As `footer` is a
    // dependency, returning to 'idle' after a short page that leaves the footer in view triggers
    // the next load; an old observer would stay silent, having seen no crossing.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && footerRef.current === 'idle') void load();
    }, { root });
    io.observe(el);
    return () => io.disconnect();
  }, [fills, load, onLoad, footer]);

  const refresh = useCallback(async () => {
    if (!onRefresh || busy.current) return;
    busy.current = true;
    setHeader({ state: 'refreshing', offset: HEADER_TRIGGER });
    try {
      await onRefresh();
    } catch {
      // the page shows its own message
    }
    busy.current = false;
    // Clears a 'failed' footer, so that scrolling to the end can load again.
    if (!noMore) setFooter('idle');
    setHeader({ state: 'done', offset: HEADER_TRIGGER });
    // Keeps the header mounted for as long as its opacity transition lasts; 'idle' renders nothing
    // and would cut the fade short.
    setTimeout(() => setHeader({ state: 'idle', offset: 0 }), HEADER_DONE_MS);
  }, [onRefresh, noMore]);

  // Pulling: touch and mouse drags, at the top (refresh) or the bottom (load more).
  const headerRef = useRef(header.state);
  headerRef.current = header.state;
  const drag = useRef<{ atTop: boolean; atBottom: boolean } | null>(null);
  usePullGesture(scroller, {
    start() {
      const el = scroller.current!;
      const atTop = el.scrollTop <= 0;
      // The one pixel of slack covers fractional scroll positions: 399.5 + 600 against a height of
      // 1000 still counts as the bottom.
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      // A list too short to scroll is at both ends, so the direction of the drag decides later.
      drag.current = atTop || atBottom ? { atTop, atBottom } : null;
      return drag.current !== null;
    },
    move(dy) {
      const d = drag.current;
      if (!d) return false;
      // The scroll position is checked again because the list may have scrolled since the drag
      // began.
      if (d.atTop && dy > 0 && onRefresh && !busy.current && scroller.current!.scrollTop <= 0) {
        const offset = Math.min(HEADER_HEIGHT, dy * 0.6);
        const state: HeaderState = offset >= HEADER_TRIGGER ? 'armed' : 'pulling';
        // Set here as well as on render, so a release that arrives before the next render still
        // sees the armed state.
        headerRef.current = state;
        setHeader({ state, offset });
        return true;
      }
      // Dragging back above the starting point withdraws the header, so releasing there refreshes
      // nothing.
      if (headerRef.current === 'pulling' || headerRef.current === 'armed') {
        headerRef.current = 'idle';
        setHeader({ state: 'idle', offset: 0 });
      }
      // Upward drags are negative: -84 gives 50.4 and arms the load. The result stays false,
      // leaving the browser's own scrolling alone.
      if (d.atBottom && dy < 0 && onLoad && fills && footerRef.current === 'idle' && -dy * 0.6 >= HEADER_TRIGGER) setFooter('canLoad');
      return false;
    },
    end() {
      drag.current = null;
      if (headerRef.current === 'armed') void refresh();
      else if (headerRef.current === 'pulling') setHeader({ state: 'idle', offset: 0 });
      headerRef.current = 'idle';
      if (footerRef.current === 'canLoad') {
        footerRef.current = 'idle';
        void load();
      }
    },
  });

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', ...style }} data-testid="refresh-list">
      <MyClassicHeader state={header.state} offset={header.offset} />
      {/* Horizontal pans stay allowed, so a list inside swipeable tabs still changes the tab. */}
      <Box
        ref={scroller}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', touchAction: header.state === 'pulling' || header.state === 'armed' ? 'none' : 'pan-x pan-y' }}
        data-testid="refresh-list-scroller"
      >
        <div ref={content}>{children}</div>
        <div ref={footerBox} style={{ display: fills && onLoad ? 'block' : 'none' }}>
          <MyClassicFooter state={footer} onRetry={() => void load()} />
        </div>
      </Box>
    </Box>
  );
}
