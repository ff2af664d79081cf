// The two tab-bar styles and the tab view under them, joined by a TabController. Pages of the tab
// view can be swiped under the mobile profile only; on the desktop they change through the bar.
import { useEffect, useRef, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Box, Tab, Tabs } from '@mui/material';
import { PlatformUtil } from '../../models/utils/platform_util';

/**
 * State shared by a bar and its view: a tapped tab or a settled swipe calls animateTo, and the
 * observers that read index redraw. length and animationDuration are plain fields, not observed.
 */
export class TabController {
  index: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
    /** Milliseconds of the switch animation (300 on mobile, 0 on the desktop). */
    readonly animationDuration: number = PlatformUtil.tabControllerAnimationDuration,
  ) {
    // Clamps the start into the tabs: with length 3, 5 becomes 2 and -1 becomes 0. With length 0
    // the upper bound is held at 0, so index is 0 rather than -1.
    this.index = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    // An index out of range is ignored, not clamped as in the constructor, so the current tab
    // stays.
    if (index < 0 || index >= this.length) return;
    this.index = index;
  }
}

export const COMMON_TAB_BAR_HEIGHT = 48;

/**
 * Spread first into each tab's style so that later keys win, as the title bar's fontSize 16 does
 * over 14.
 */
const labelBase = { fontSize: 14, lineHeight: 1.1, textTransform: 'none' as const, fontFamily: 'inherit' };

export const CommonBottomTabBar = observer(function CommonBottomTabBar({
  tabs,
  controller,
  isScrollable = false,
  backgroundColor,
}: {
  /**
   * Matched by position: tab i selects page i of CommonTabBarView, so both lists need the same
   * order.
   */
  tabs: ReactNode[];
  controller: TabController;
  isScrollable?: boolean;
  backgroundColor?: string;
}) {
  return (
    <Box sx={{ bgcolor: backgroundColor, px: '5px', display: 'flex', justifyContent: 'flex-start' }} data-testid="common-bottom-tab-bar">
      <Tabs
        value={controller.index}
        onChange={(_e, v: number) => controller.animateTo(v)}
        variant={isScrollable ? 'scrollable' : 'standard'}
        scrollButtons={false}
        sx={(theme) => ({
          p: '2px',
          minHeight: COMMON_TAB_BAR_HEIGHT - 4,
          fontFamily: theme.quillory?.fontFamily,
          '& .MuiTabs-indicator': { display: 'flex', justifyContent: 'center', backgroundColor: 'transparent', height: 4 },
          '& .MuiTabs-indicatorSpan': { width: 'calc(100% - 16px)', borderRadius: 99, backgroundColor: theme.palette.primary.main },
        })}
        slotProps={{ indicator: { children: <span className="MuiTabs-indicatorSpan" /> } }}
      >
        {tabs.map((t, i) => (
          <Tab
            key={i}
            label={t}
            disableRipple
            sx={{
              ...labelBase,
              minWidth: 0,
              minHeight: COMMON_TAB_BAR_HEIGHT - 4,
              px: '10px',
              borderRadius: '6px',
              fontWeight: 400,
              color: 'text.secondary',
              '&.Mui-selected': { fontWeight: 600, color: 'text.primary' },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
});

export const CommonTitleTabBar = observer(function CommonTitleTabBar({ tabs, controller }: { tabs: ReactNode[]; controller: TabController }) {
  return (
    <Tabs
      value={controller.index}
      onChange={(_e, v: number) => controller.animateTo(v)}
      variant="scrollable"
      scrollButtons={false}
      data-testid="common-title-tab-bar"
      sx={(theme) => ({
        minHeight: COMMON_TAB_BAR_HEIGHT,
        '& .MuiTabs-indicator': { display: 'flex', justifyContent: 'center', backgroundColor: 'transparent', height: 4 },
        '& .MuiTabs-indicatorSpan': { width: 'calc(100% - 10px)', borderRadius: 99, backgroundColor: theme.palette.primary.main },
      })}
      slotProps={{ indicator: { children: <span className="MuiTabs-indicatorSpan" /> } }}
    >
      {tabs.map((t, i) => (
        <Tab
          key={i}
          label={t}
          disableRipple
          sx={{ ...labelBase, fontSize: 16, minWidth: 0, px: '10px', borderRadius: '6px', fontWeight: 400, color: 'text.primary', '&.Mui-selected': { fontWeight: 600, color: 'text.primary' } }}
        />
      ))}
    </Tabs>
  );
});

/**
 * The pages of the tabs. Every page stays mounted (keeping its state); under the mobile profile
 * the row scrolls with snapping, so a swipe changes the tab.
 */
export const CommonTabBarView = observer(function CommonTabBarView({ children, controller }: { children: ReactNode[]; controller: TabController }) {
  const row = useRef<HTMLDivElement | null>(null);
  // Picks the layout below. Without swiping, the row ref stays null and the three effects return
  // early.
  const swipe = PlatformUtil.tabBarViewPhysics === 'swipe';
  const index = controller.index;
  // The first placement is a jump, so a view made on tab 3 opens on tab 3 instead of sliding
  // there from tab 0; later changes of the tab slide.
  const placed = useRef(false);
  useEffect(() => {
    const el = row.current;
    if (!el || !swipe) return;
    // Each page is exactly as wide as the row, so index 2 at a width of 400 gives a target of 800.
    const target = index * el.clientWidth;
    // placed is read before it is set; the other order would make the first placement slide.
    const slide = placed.current && controller.animationDuration > 0;
    placed.current = true;
    // After a swipe the row already rests at the target, and the tolerance of 1 pixel keeps a
    // fractional scroll position from starting another scroll.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: slide ? 'smooth' : 'auto' });
  }, [index, swipe, controller]);
  // A new width (the phone turned) keeps the shown page in place.
  useEffect(() => {
    const el = row.current;
    if (!el || !swipe) return;
    const ro = new ResizeObserver(() => {
      // Takes the index from the controller at the time of the resize, so the observer need not be
      // rebuilt when the tab changes. At index 2, a width going from 400 to 700 moves the target
      // from 800 to 1400.
      const target = controller.index * el.clientWidth;
      if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'auto' });
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [swipe, controller]);
  useEffect(() => {
    const el = row.current;
    if (!el || !swipe) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      // The nearest page: 820 / 400 rounds to 2. Math.max avoids dividing by zero when the row has
      // no width.
      const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      // Slides started by the placement effect fire scroll events too; once they land, i equals
      // the index and nothing changes.
      if (i !== controller.index) controller.animateTo(i);
    };
    const onScroll = () => {
      // Each scroll event restarts the 120 ms wait, so settle runs once the row has come to rest,
      // not for pages passed on the way.
      if (timer) clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      // A pending timer would otherwise call animateTo after the view is gone or on a replaced
      // controller.
      if (timer) clearTimeout(timer);
    };
  }, [swipe, controller]);

  if (!swipe) {
    // The stacked pages are switched by visibility, so hidden ones keep their layout. inert also
    // keeps focus and clicks out of them, and undefined leaves the attribute off the shown page.
    return (
      <Box sx={{ width: '100%', height: '100%', position: 'relative' }} data-testid="common-tab-bar-view">
        {children.map((c, i) => (
          <Box key={i} sx={{ position: 'absolute', inset: 0, overflow: 'auto', visibility: i === index ? 'visible' : 'hidden' }} aria-hidden={i !== index} inert={i !== index || undefined}>
            {c}
          </Box>
        ))}
      </Box>
    );
  }
  // scrollSnapStop 'always' makes a fast swipe stop at the next page instead of running past
  // several.
  return (
    <Box
      ref={row}
      data-testid="common-tab-bar-view"
      sx={{ width: '100%', height: '100%', display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {children.map((c, i) => (
        <Box key={i} sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'auto', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          {c}
        </Box>
      ))}
    </Box>
  );
});
