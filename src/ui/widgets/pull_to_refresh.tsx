// Pull-down refresh around any scrolling view: a pull (touch or a mouse drag) that starts while
// the view is scrolled to its top shows the refresh header and, pulled far enough and released,
// runs `onRefresh`. The content stays shown meanwhile.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';
import { HEADER_DONE_MS, HEADER_HEIGHT, HEADER_TRIGGER, MyClassicHeader, type HeaderState } from './refresh_list';
import { usePullGesture } from './pull_gesture';

export function PullToRefresh({
  children,
  onRefresh,
  scroller,
}: {
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** The element that scrolls; without one the content counts as always at its top. */
  scroller?: RefObject<HTMLElement | null>;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const [header, setHeader] = useState<{ state: HeaderState; offset: number }>({ state: 'idle', offset: 0 });
  const state = useRef<HeaderState>('idle');
  const busy = useRef(false);
  const drag = useRef(false);
  const atTop = () => (scroller?.current?.scrollTop ?? 0) <= 0;
  const show = (s: HeaderState, offset: number) => {
    state.current = s;
    setHeader({ state: s, offset });
  };

  const refresh = async () => {
    busy.current = true;
    show('refreshing', HEADER_TRIGGER);
    try {
      await onRefresh();
    } catch (e) {
      console.error('刷新失败', e);
    }
    busy.current = false;
    show('done', HEADER_TRIGGER);
    setTimeout(() => {
      if (state.current === 'done') show('idle', 0);
    }, HEADER_DONE_MS);
  };

  usePullGesture(box, {
    start() {
      drag.current = !busy.current && atTop();
      return drag.current;
    },
    move(dy) {
      if (!drag.current || busy.current) return false;
      if (dy <= 0 || !atTop()) {
        if (state.current === 'pulling' || state.current === 'armed') show('idle', 0);
        return false;
      }
      const offset = Math.min(HEADER_HEIGHT, dy * 0.6);
      show(offset >= HEADER_TRIGGER ? 'armed' : 'pulling', offset);
      return true;
    },
    end() {
      drag.current = false;
      if (state.current === 'armed') void refresh();
      else if (state.current === 'pulling') show('idle', 0);
    },
  });

  return (
    <Box ref={box} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }} data-testid="pull-to-refresh">
      <MyClassicHeader state={header.state} offset={header.offset} />
      {children}
    </Box>
  );
}
