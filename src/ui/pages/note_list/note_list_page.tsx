// The notes tab "笔记": episode notes and rating notes in two tabs, the last one shown restored
// from the settings; above 600 wide each tab has the side list of its titles, which narrows the
// list (episode notes by the title's name, rating notes by the title). A search button opens the
// note search.
import { useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { Box, IconButton, Toolbar } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import type { Anime } from '../../../models/anime';
import { NoteType } from '../../../models/enum/note_type';
import { NoteFilter } from '../../../models/note_filter';
import { settings } from '../../../models/settings/settings';
import { RouteUtil } from '../../routes/route_util';
import { CommonTabBarView, CommonTitleTabBar, TabController } from '../../widgets/tab_bar';
import { EpisodeNoteListPage, RateNoteListPage, RecentlyCreateNoteAnimeListPage } from './note_lists';
import { NoteSearchPage } from './note_search_page';

/**
 * The position here is the tab index that is stored and restored, so the order must match the
 * children given to CommonTabBarView.
 */
export const NOTE_TAB_NAMES = ['笔记', '评价'] as const;
/** Wider than this, a tab has its side list of titles. */
export const SIDE_LIST_MIN_WIDTH = 600;
export const SIDE_LIST_WIDTH = 300;

/** The width of the box, following resizes (null before the first measure). */
function useBoxWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const el = box.current;
    // The box is measured after mounting; until then the width is null and the tab is laid out as
    // narrow.
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Measured at once as well, without waiting for the observer's first call.
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);
  return [box, width];
}

function NoteTab({ list, side }: { list: React.ReactNode; side: React.ReactNode }) {
  const [box, width] = useBoxWidth();
  // Strictly wider: 600 has no side list, 601 has one. The measured box holds both the list and
  // the side list, so showing the latter does not alter the width this is judged by.
  const wide = width !== null && width > SIDE_LIST_MIN_WIDTH;
  return (
    <Box ref={box} sx={{ position: 'absolute', inset: 0, display: 'flex' }} data-wide={wide ? 'true' : 'false'}>
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>{list}</Box>
      {wide ? <Box sx={{ width: SIDE_LIST_WIDTH, flex: 'none', borderLeft: 1, borderColor: 'divider' }}>{side}</Box> : null}
    </Box>
  );
}

export function NoteListPage() {
  // Built once, so the stored index decides only the starting tab; later switches live in the
  // controller.
  const [tabs] = useState(() => new TabController(NOTE_TAB_NAMES.length, settings.lastNavIndexInNoteListPageNav.get()));
  // The tab is stored once a switch has come to rest.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A MobX reaction does not run for the starting value, so opening the page writes nothing.
    const stop = reaction(
      () => tabs.index,
      (index) => {
        // At most one write is pending. Going from tab 0 to 1 and back within the animation's
        // length drops the write of 1 and stores only 0.
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          // Written only if the controller still stands on the tab this timer was started for.
          if (tabs.index === index) void settings.lastNavIndexInNoteListPageNav.set(index);
        }, tabs.animationDuration);
      },
    );
    return () => {
      // Stops watching first, then drops a pending write, so no timer fires after the page has
      // gone; a switch still under way at that point is not stored.
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [tabs]);

  // Each tab has its own filter, so narrowing one leaves the other alone. The filter's text is
  // part of the list's key: when that text changes, React discards the old list and mounts a new
  // one.
  const [episodeFilter, setEpisodeFilter] = useState(() => new NoteFilter());
  const [rateFilter, setRateFilter] = useState(() => new NoteFilter());
  // The chosen title is held beside the filter because the side list needs the whole Anime, while
  // the filter takes just its name or id.
  const [episodeChosen, setEpisodeChosen] = useState<Anime | null>(null);
  const [rateChosen, setRateChosen] = useState<Anime | null>(null);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="note-list-page">
      <Toolbar sx={{ gap: 1, bgcolor: 'var(--q-app-bar-color)' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CommonTitleTabBar tabs={[...NOTE_TAB_NAMES]} controller={tabs} />
        </Box>
        <IconButton aria-label="搜索笔记" onClick={() => void RouteUtil.materialTo(() => <NoteSearchPage />)}>
          <SearchIcon />
        </IconButton>
      </Toolbar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CommonTabBarView controller={tabs}>
          {[
            <Box key="episode" sx={{ position: 'relative', height: '100%' }}>
              <NoteTab
                list={<EpisodeNoteListPage key={`episode-note-${episodeFilter.toString()}`} filter={episodeFilter} />}
                side={
                  <RecentlyCreateNoteAnimeListPage
                    chosen={episodeChosen}
                    noteType={NoteType.episode}
                    onChoose={(anime) => {
                      setEpisodeChosen(anime);
                      // Changed on a copy, so the filter object already handed to the mounted list
                      // stays as it was.
                      const next = episodeFilter.copy();
                      // Choosing nothing (null) empties the keyword, which lifts the narrowing by
                      // name.
                      next.animeNameKeyword = anime ? anime.animeName : '';
                      setEpisodeFilter(next);
                    }}
                  />
                }
              />
            </Box>,
            <Box key="rate" sx={{ position: 'relative', height: '100%' }}>
              <NoteTab
                list={<RateNoteListPage key={`rate-note-${rateFilter.toString()}`} filter={rateFilter} />}
                side={
                  <RecentlyCreateNoteAnimeListPage
                    chosen={rateChosen}
                    noteType={NoteType.rate}
                    onChoose={(anime) => {
                      setRateChosen(anime);
                      const next = rateFilter.copy();
                      // Narrowed by id here, not by name; null stands for no chosen title.
                      next.animeId = anime ? anime.animeId : null;
                      setRateFilter(next);
                    }}
                  />
                }
              />
            </Box>,
          ]}
        </CommonTabBarView>
      </Box>
    </Box>
  );
}
