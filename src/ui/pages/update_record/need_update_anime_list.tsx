// The titles the update run draws from (not finished; titles without an address too), narrowed
// by the weekday they premiered: "全部", "未知", then this week's days with their dates. Read-only;
// the list is not read again after a detail page closes.
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { Anime } from '../../../models';
import { filterByWeekday, sortNeedUpdate, weeklyItems, type WeeklyItem } from '../../../models/utils/need_update';
import { Clock } from '../../../models/clock';
import { FadeAnimatedSwitcher } from '../../animation/fade_animated_switcher';
import { AnimeItemAutoLoad } from '../../components/anime/anime_rows';
import { rpc } from '../../rpc';
import { PushedPageBar } from '../../widgets/pushed_page_bar';

/** Widest grid cell; every cell is this high. */
const CELL_MAX_WIDTH = 520;
/**
 * Sets both the grid's row height and the height of each cell, so the two stay equal; content that
 * is taller is cut off.
 */
const CELL_HEIGHT = 140;

/**
 * The date under the day's name appears only on the selected chip. The data-weekday attribute is
 * more than a test hook: scrollToChip finds the chip by it.
 */
function WeekdayChip({ item, selected, onTap }: { item: WeeklyItem; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="weekday-chip"
      data-weekday={item.weekday}
      sx={{
        flexShrink: 0,
        minWidth: 56,
        px: 1.5,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: selected ? 'primary.main' : 'background.paper',
        color: selected ? '#FFFFFF' : 'text.primary',
      }}
    >
      <Typography sx={{ fontSize: 14 }}>{item.title}</Typography>
      {selected && item.subtitle && <Typography sx={{ fontSize: 12, color: '#FFFFFF' }}>{item.subtitle}</Typography>}
    </ButtonBase>
  );
}

/**
 * Reads the whole list once and does the weekday narrowing in memory, so choosing another chip
 * needs no new request. It starts on today's chip.
 */
export function NeedUpdateAnimeList() {
  // The initializer runs only on the first render. The days therefore stay those of the moment the
  // page opened, even past midnight, and todayItem keeps its identity, so the scroll effect below
  // does not run again on each render.
  const [{ items, todayItem }] = useState(() => weeklyItems(Clock.now()));
  const [current, setCurrent] = useState<WeeklyItem>(todayItem);
  // Null means the read is still going; an empty array means it has ended with nothing to show.
  const [titles, setTitles] = useState<Anime[] | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let alive = true;
    rpc.AnimeDao.getAllNeedUpdateAnimes({ includeEmptyUrl: true })
      .then((all) => alive && setTitles(sortNeedUpdate(all)))
      .catch((e) => {
        // A failed read is turned into an empty list so that loaded becomes true and the page
        // stops waiting. The bar then shows 0 个未完结, the same as when there are no titles.
        console.error('读取未完结动漫失败', e);
        if (alive) setTitles([]);
      });
    // An answer that arrives after the page has closed is ignored.
    return () => {
      alive = false;
    };
  }, []);

  // Centres a chip in the bar. It does nothing while the bar is not mounted or when no chip has
  // that weekday. The vertical setting nearest avoids moving the page up or down when the bar is
  // already in view.
  const scrollToChip = (weekday: number, smooth: boolean) => {
    const chip = bar.current?.querySelector<HTMLElement>(`[data-weekday="${weekday}"]`);
    chip?.scrollIntoView({ inline: 'center', block: 'nearest', behavior: smooth ? 'smooth' : 'auto' });
  };
  const loaded = titles !== null;
  // The chips sit in the switcher's destination, so the first scroll waits for the titles. It
  // jumps without animation, because today's chip should simply be in place when the page appears;
  // taps scroll smoothly.
  useEffect(() => {
    if (loaded) scrollToChip(todayItem.weekday, false);
  }, [loaded, todayItem]);

  // Only the grid is narrowed; the number in the title bar counts the full list. The grid is keyed
  // by weekday, so a new choice mounts a fresh one that starts at the top and not at the old
  // scroll position.
  const shown = titles ? filterByWeekday(titles, current.weekday) : [];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="need-update-list">
      <PushedPageBar title={`${titles?.length ?? 0} 个未完结`} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <FadeAnimatedSwitcher
          loaded={loaded}
          destination={
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <Box ref={bar} sx={{ height: 60, m: '10px', display: 'flex', gap: '6px', overflowX: 'auto', flexShrink: 0 }} data-testid="weekday-bar">
                {items.map((item) => (
                  <WeekdayChip
                    key={item.weekday}
                    item={item}
                    selected={item.weekday === current.weekday}
                    onTap={() => {
                      // The scroll runs before React has drawn the new selection; that works
                      // because the chips are all in the bar already, whichever is selected.
                      setCurrent(item);
                      scrollToChip(item.weekday, true);
                    }}
                  />
                ))}
              </Box>
              <Box
                key={current.weekday}
                sx={{
                  flex: 1,
                  minHeight: 0,
                  overflowY: 'auto',
                  display: 'grid',
                  gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, 300px), ${CELL_MAX_WIDTH}px))`,
                  gridAutoRows: `${CELL_HEIGHT}px`,
                  alignContent: 'start',
                }}
                data-testid="need-update-grid"
              >
                {shown.map((a) => (
                  <Box key={a.animeId} sx={{ height: CELL_HEIGHT, overflow: 'hidden' }} data-testid="need-update-title">
                    <AnimeItemAutoLoad anime={a} showProgress={false} showAnimeInfo />
                  </Box>
                ))}
              </Box>
            </Box>
          }
        />
      </Box>
    </Box>
  );
}
