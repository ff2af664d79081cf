// The search of one site: its results as a grid of cover cards matched against the collection.
// The site line opens a chooser of every site still in service (switched-off ones included). In
// moving mode (title id 1 or more) a tap on a result opens the migrate confirmation.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, ListItemText, Paper, Typography, DialogTitle } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import CheckIcon from '@mui/icons-material/Check';
import type { Anime } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import { AnimeGridCover } from '../../components/anime/anime_covers';
import { GRID_PADDING_X, GRID_PADDING_Y, getAnimeGridDelegate, gridCellWidth } from '../../components/anime/cover_layout';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { dialogSelectChecklist } from '../../components/dialog/dialog_select_checklist';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { KeyboardUtil } from '../../utils/common_util';
import { emptyDataHint } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchAppBar } from '../../widgets/search_app_bar';
import { TextController } from '../../widgets/text_controller';
import { WebSiteLogo } from '../../widgets/web_site_logo';
import { ClimbOneWebsiteLogic, type ClimbSearchDeps, productClimbDeps } from './climb_logic';

/**
 * A tap pops the popup with the site itself, which becomes the result awaited in chooseSite. The
 * check mark compares ids, so it doesn't depend on both snapshots being the same object.
 */
function SiteChooser({ sites, current }: { sites: SiteSnapshot[]; current: SiteSnapshot }) {
  const { pop } = useRoute<SiteSnapshot>();
  return (
    <Paper role="dialog" aria-label="选择搜索源" data-testid="site-chooser" sx={{ borderRadius: '16px', minWidth: 260, maxHeight: '80vh', overflowY: 'auto' }}>
      <DialogTitle sx={{ fontSize: 18 }}>选择搜索源</DialogTitle>
      <List dense>
        {sites.map((site) => (
          <ListItemButton key={site.id} onClick={() => pop(site)}>
            <ListItemIcon sx={{ minWidth: 37 }}>
              <WebSiteLogo url={site.iconUrl} size={25} />
            </ListItemIcon>
            <ListItemText primary={site.name} />
            {site.id === current.id ? <CheckIcon color="primary" fontSize="small" data-testid="site-chooser-current" /> : null}
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}

/** Follows an element's inner width. */
function useContentWidth(): [(el: HTMLElement | null) => void, number] {
  // Stays 0 until the element is attached, so the first render has no real width to work with.
  const [width, setWidth] = useState(0);
  const ro = useRef<ResizeObserver | null>(null);
  // A callback ref: React calls it with the element on attach and with null on detach. The empty
  // dependency list keeps its identity; a new function per render would make React detach and
  // attach again each time.
  const ref = useCallback((el: HTMLElement | null) => {
    // The old observer goes first, so a removed element is no longer watched. With null the work
    // ends here, which is also the cleanup on unmount.
    ro.current?.disconnect();
    ro.current = null;
    if (!el) return;
    // Measured at once, then again on each resize, so the width doesn't wait for the observer's
    // first report.
    setWidth(el.clientWidth);
    ro.current = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.current.observe(el);
  }, []);
  return [ref, width];
}

export const AnimeClimbOneWebsite = observer(function AnimeClimbOneWebsite({
  animeId = 0,
  keyword = '',
  site,
  deps = productClimbDeps,
}: {
  animeId?: number;
  keyword?: string;
  site: SiteSnapshot;
  deps?: ClimbSearchDeps;
}) {
  // Made once per mount; the site prop is just the starting point. After a choice in the chooser,
  // logic.curWebsite is the site to read, not the prop.
  const [logic] = useState(() => new ClimbOneWebsiteLogic(animeId, site, deps));
  // A given keyword is searched at once.
  useEffect(() => {
    // With an empty keyword nothing is searched and the field takes the focus instead. A changed
    // keyword prop is submitted again, but the text field keeps what it was first given.
    if (keyword) logic.submit(keyword, () => KeyboardUtil.cancelKeyBoard());
  }, [logic, keyword]);
  const [text] = useState(() => new TextController(keyword));
  // Counts up, so each call yields a new state and forces a render. The checklist dialog gets it
  // as a callback to have the covers redrawn.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [measure, width] = useContentWidth();
  // The scrolling box has one ref but two users: PullToRefresh needs the element, and the grid
  // needs its width. It depends on measure, which is stable, so this ref is stable too.
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      measure(el);
    },
    [measure],
  );
  const d = AnimeDisplayController.to;
  const blur = () => KeyboardUtil.cancelKeyBoard();

  // Offers the logic's own list of sites. A choice is passed on together with the text now in the
  // field, which may differ from the keyword the page was opened with; closing the popup changes
  // nothing.
  const chooseSite = async () => {
    const chosen = await RouteUtil.showPopup<SiteSnapshot>(<SiteChooser sites={logic.choosableSites} current={logic.curWebsite} />);
    if (chosen) logic.chooseWebsite(chosen, text.text, blur);
  };

  // The order of the checks matters. When moving a title, any result leads to the migrate
  // confirmation, even one already in the collection. Otherwise an id below 1 marks a title not
  // stored yet, which gets the checklist dialog, and a stored one opens its detail page.
  const onTap = async (anime: Anime) => {
    if (logic.ismigrate) {
      await coverNavigation().confirmMigrate(logic.animeId, anime);
      return;
    }
    if (anime.animeId < 1) {
      dialogSelectChecklist(redraw, null, anime);
      return;
    }
    // Awaited so that the matching runs after the detail page is done, picking up edits or a
    // deletion made there.
    await coverNavigation().openDetail(anime);
    await logic.rematch();
  };

  // The padding lies on both sides, hence twice. Before the first measurement the width is 0 and
  // the difference would drop below zero, so it is held at 0.
  const contentWidth = Math.max(0, width - 2 * GRID_PADDING_X);
  const grid = getAnimeGridDelegate(d, contentWidth);
  const cellWidth = gridCellWidth(contentWidth, grid.columns);

  let body: React.ReactNode = null;
  // Finished results win over a running search, and an empty result shows the hint. Stored titles
  // are keyed by id; others by address plus position, so two results with the same address still
  // get different keys.
  if (logic.done) {
    body =
      logic.mixedAnimes.length === 0 ? (
        emptyDataHint()
      ) : (
        <Box
          data-testid="climb-one-grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${grid.columns}, ${cellWidth}px)`,
            columnGap: `${grid.crossAxisSpacing}px`,
            rowGap: `${grid.mainAxisSpacing}px`,
            px: `${GRID_PADDING_X}px`,
            py: `${GRID_PADDING_Y}px`,
          }}
        >
          {logic.mixedAnimes.map((anime, i) => (
            <Box key={anime.animeId > 0 ? `id${anime.animeId}` : `u${anime.animeUrl}|${i}`}>
              <AnimeGridCover anime={anime} coverWidth={cellWidth} showSeriesFlag={false} showProgressBar={false} onPressed={() => void onTap(anime)} />
            </Box>
          ))}
        </Box>
      );
  } else if (logic.searching) {
    // Before the first search neither flag is set and body stays null, leaving the area below the
    // site line empty.
    body = <LoadingWidget height={60} />;
  }

  return (
    <Box data-testid="climb-one-page" data-state={logic.done ? 'done' : logic.searching ? 'searching' : 'idle'} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SearchAppBar
        hintText="搜索动漫"
        controller={text}
        autofocus={keyword === ''}
        onChanged={(t) => logic.setKeyword(t)}
        onEditingComplete={() => logic.submit(text.text, blur)}
        onClear={() => text.setText('')}
      />
      <ButtonBase onClick={() => void chooseSite()} data-testid="climb-one-site" sx={{ justifyContent: 'flex-start', px: 2, py: 1, gap: 1 }}>
        <WebSiteLogo url={logic.curWebsite.iconUrl} size={25} />
        <Typography>{logic.curWebsite.name}</Typography>
        <KeyboardArrowDownIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      <Box
        ref={setScroller}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
      >
        <PullToRefresh scroller={scroller} onRefresh={async () => logic.submit(text.text, blur)}>
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
});
