// The collection page, the first tab of the main screen ("动漫"): one tab per checklist with its
// count, the titles as a cover grid or as list rows, paged fifty at a time as they come into view,
// long-press multi-selection with move and remove, the sort panel and display sheet, the cloud
// panel, the local search and the optional pull-down restore. All data sits in the
// ChecklistController; the display switches in the AnimeDisplayController.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Box, Card, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Radio, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import SearchIcon from '@mui/icons-material/Search';
import type { Anime } from '../../../models';
import { settings } from '../../../models/settings/settings';
import { AnimeGridView, AnimeListTile } from '../../components/anime/anime_covers';
import { visibleRowRange } from '../../components/anime/cover_layout';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { ToastUtil } from '../../components/toast_util';
import { showConfirmRemoveDialog } from '../../components/confirm_remove_dialog';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import { BackupService } from '../../controllers/backup_service';
import { ChecklistController, type ScrollHandle } from '../../controllers/checklist_controller';
import { Registry } from '../../controllers/registry';
import { RouteUtil, useBackHandler } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { EmptyDefaultPage } from '../../widgets/common_views';
import { MyClassicHeader, HEADER_HEIGHT, HEADER_TRIGGER, HEADER_DONE_MS, type HeaderState } from '../../widgets/refresh_list';
import { usePullGesture } from '../../widgets/pull_gesture';
import { LoadingWidget } from '../../widgets/loading_widget';
import { useLongPress } from '../../widgets/long_press';
import { CommonBottomTabBar, CommonTabBarView, TabController } from '../../widgets/tab_bar';
import { MainScreenLogic } from '../main_screen/main_screen_logic';
import { RemoteBackupPage } from '../backup/backup_and_restore_page';
import { DbAnimeSearchPage } from '../local_search/db_anime_search_page';
import { AnimesDisplaySetting } from '../settings/animes_display_setting';
import { AnimeSortPanel } from './anime_sort_panel';

/**
 * A fixed height, because the visible range, each row's position and the height of the whole list
 * are calculated from it. Row 10 sits at 500; a row drawn at another height would overlap its
 * neighbour or leave a gap.
 */
export const LIST_ROW_HEIGHT = 50;
/** Below the last list row: the multi-select bar (48 high, 20 from the bottom) and a margin. */
export const LIST_END_PADDING = 90;

function controller(): ChecklistController {
  return ChecklistController.to;
}

// ---- actions ------------------------------------------------------------------------------------

/** Opens the detail page; what it hands back is applied to the tabs. */
async function openDetail(anime: Anime): Promise<void> {
  // Taken before the page opens: the page may clear the record's id when it deletes the title.
  const openedId = anime.animeId;
  const back = await coverNavigation().openDetail(anime);
  // Without a record handed back there is nothing to apply, and the tabs stay as they are.
  if (!back) return;
  const c = controller();
  // A positive id means the title still exists, so its record is read again from the database and
  // the tabs show the stored state. An id of 0 or less takes the other branch and is applied as
  // null.
  if (back.animeId > 0) {
    let fresh: Anime | null = null;
    try {
      fresh = (await rpc.SqliteUtil.getAnimeByAnimeId(back.animeId)) as Anime;
    } catch (e) {
      console.error('重新读取动漫失败', e);
      ToastUtil.showText('读取动漫失败');
      // A failed read leaves the tabs alone. Going on with null would treat the title like a
      // deleted one.
      return;
    }
    // The title is named by the id it had when it was opened. A record read back without a
    // positive id is passed on as null, the same as in the branch below.
    c.applyDetailReturn(openedId, fresh && fresh.animeId > 0 ? fresh : null);
  } else {
    c.applyDetailReturn(openedId, null);
  }
}

function onTapAnime(anime: Anime): void {
  const c = controller();
  // During multi-selection a tap adds or removes the title and never opens its page.
  if (c.multiSelected) c.toggleSelect(anime);
  else void openDetail(anime);
}

/**
 * Selecting the first title is what starts multi-selection; there is no separate call for it.
 */
function onLongPressAnime(anime: Anime): void {
  const c = controller();
  // A long press in multi-select mode does nothing.
  if (!c.multiSelected) c.toggleSelect(anime);
}

function MoveSheet({ tab, onChoose }: { tab: number; onChoose: (to: number) => void }) {
  // The position of a name in tags is also its tab number, so the chosen index can go straight to
  // moveSelected. The names serve as React keys and therefore have to differ from one another.
  const tags = controller().tags;
  return (
    <>
      <Toolbar variant="dense">
        <Typography variant="h6" sx={{ fontSize: 18 }}>
          选择清单
        </Typography>
      </Toolbar>
      <List dense data-testid="move-checklist-sheet">
        {tags.map((tag, j) => (
          <ListItemButton key={tag} onClick={() => onChoose(j)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Radio size="small" checked={j === tab} color="primary" tabIndex={-1} sx={{ p: 0.5 }} />
            </ListItemIcon>
            <ListItemText primary={tag} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

async function moveSelection(tab: number): Promise<void> {
  const to = await showCommonModalBottomSheet<number>((close) => <MoveSheet tab={tab} onChoose={(j) => close(j)} />);
  // Compared with undefined and not tested for truth, because 0 is the first checklist and a valid
  // choice.
  if (to === undefined) return;
  const c = controller();
  // Multi-selection may have ended while the sheet was open, so the mode is checked again before
  // anything is moved.
  if (!c.multiSelected) return;
  c.moveSelected(tab, to);
}

function removeSelection(tab: number): void {
  // The removal runs only from the dialog's callback, and the mode is checked at that moment, not
  // when the dialog opens.
  showConfirmRemoveDialog(() => {
    const c = controller();
    if (c.multiSelected) c.removeSelected(tab);
  });
}

function openCloudSheet(): void {
  const bg = 'var(--q-body-color)';
  void showCommonModalBottomSheet(() => <RemoteBackupPage asPanel />, { isScrollControlled: true, backgroundColor: bg });
}

function openDisplaySheet(): void {
  void showCommonModalBottomSheet(() => <AnimesDisplaySetting sortPage={<AnimeSortPanel />} />);
}

async function openLocalSearch(): Promise<void> {
  await RouteUtil.materialTo(() => <DbAnimeSearchPage />);
  // Loads the tabs again once the search page's call has resolved, so changes made in the meantime
  // show up. A failed reload is logged and shows no message.
  await controller()
    .loadAnimes()
    .catch((e) => console.error('重新加载失败', e));
}

// ---- list view ----------------------------------------------------------------------------------

const ListRow = observer(function ListRow({ anime, selected }: { anime: Anime; selected: boolean }) {
  const theme = useTheme();
  const d = AnimeDisplayController.to;
  // The long press sits on the outer box and the tap on the tile inside it. Both end in the
  // handlers the grid uses too, so rows and covers react alike.
  const press = useLongPress(() => onLongPressAnime(anime));
  return (
    <Box {...press} sx={{ height: LIST_ROW_HEIGHT, bgcolor: selected ? alpha(theme.palette.primary.main, 0.25) : undefined }} data-selected={selected ? 'true' : 'false'}>
      <AnimeListTile anime={anime} showReviewNumber={d.showReviewNumber} onClick={() => onTapAnime(anime)} />
    </Box>
  );
});

/** The titles of a tab as rows; only the rows on screen (and a few more) are drawn. */
const AnimeListView = observer(function AnimeListView({
  tabIndex,
  animes,
  scrollController,
}: {
  tabIndex: number;
  animes: readonly Anime[];
  scrollController?: ScrollHandle;
}) {
  const c = controller();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // Starts from the offset remembered in the handle, so the first rows worked out are those at the
  // old position and not those at the top.
  const [scrollTop, setScrollTop] = useState(scrollController?.offset ?? 0);

  // A layout effect, so the height is measured before the browser paints; with an ordinary effect
  // the list could show empty for a moment. The cleanup saves the position through the handle.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    scrollController?.attach(el);
    const measure = () => setHeight(el.clientHeight);
    measure();
    // The number of rows to draw depends on the height, so it is measured again whenever the
    // element changes size.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      scrollController?.save();
      ro.disconnect();
    };
  }, [scrollController]);

  // Until the height is known the row count is given as 0, so nothing is drawn and no loading is
  // triggered by a wrong range. The two loops below rely on last being less than first when there
  // is nothing to show.
  const { first, last } = visibleRowRange(scrollTop, height, LIST_ROW_HEIGHT, height > 0 ? animes.length : 0, 3);
  useEffect(() => {
    // Reporting the rows in range is what lets the controller load further titles. The length is
    // among the dependencies so that the rows are reported again when titles arrive while the
    // range stays the same.
    for (let i = first; i <= last; i++) c.onItemBuilt(tabIndex, i);
  }, [first, last, tabIndex, c, animes.length]);

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const anime = animes[i]!;
    // Rows are placed by their index, so row 20 sits at 1000 whether or not the rows above it are
    // drawn. The key is the title's id, which keeps a row with its title when positions shift.
    rows.push(
      <Box key={`id${anime.animeId}`} data-index={i} sx={{ position: 'absolute', top: i * LIST_ROW_HEIGHT, left: 0, right: 0 }}>
        <ListRow anime={anime} selected={c.isSelected(anime)} />
      </Box>,
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid="anime-list-view"
      onScroll={(e) => {
        const top = (e.target as HTMLElement).scrollTop;
        // Kept in the handle at every scroll, so the position outlives this component; the state
        // beside it causes the redraw with the new range.
        if (scrollController) scrollController.offset = top;
        setScrollTop(top);
      }}
      sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      {/* Room below the last row, so that it scrolls clear of the multi-select bar. */}
      <Box sx={{ position: 'relative', height: animes.length * LIST_ROW_HEIGHT + LIST_END_PADDING }}>{rows}</Box>
    </Box>
  );
});

// ---- pull-down restore --------------------------------------------------------------------------

/** Pulling the titles down at their top (touch or mouse drag) restores the latest remote backup;
 *  the indicator stays until the restore call returns. */
function PullDownRestore({ scrollController, children }: { scrollController?: ScrollHandle; children: ReactNode }) {
  // The header goes from idle to pulling, to armed once it is far enough down, then to refreshing,
  // done and back to idle. Letting go while still pulling leads straight back to idle.
  const [header, setHeader] = useState<{ state: HeaderState; offset: number }>({ state: 'idle', offset: 0 });
  // Whether the current gesture began as a pull, and below it whether a restore is running. Both
  // are refs because the gesture callbacks must see a change at once, without waiting for a
  // render.
  const drag = useRef(false);
  const busy = useRef(false);

  const restore = useCallback(async () => {
    // Set before the first await, so a pull begun right after release is already refused.
    busy.current = true;
    setHeader({ state: 'refreshing', offset: HEADER_TRIGGER });
    try {
      await rpcRestore();
    } catch (e) {
      console.error('恢复最新备份失败', e);
    }
    // Reached after a failure too, since the error is caught above; otherwise one failed restore
    // would block every later pull.
    busy.current = false;
    setHeader({ state: 'done', offset: HEADER_TRIGGER });
    setTimeout(() => setHeader({ state: 'idle', offset: 0 }), HEADER_DONE_MS);
  }, []);

  const box = useRef<HTMLDivElement | null>(null);
  // Mirrors the header state for the gesture callbacks. Several moves can arrive before React
  // renders again, so move and end also write to it themselves; each render then sets it to the
  // rendered state.
  const headerRef = useRef(header.state);
  headerRef.current = header.state;
  usePullGesture(box, {
    start() {
      // A pull counts only when the titles are at their top and no restore is running. Without an
      // attached element the position is taken as 0.
      drag.current = !busy.current && (scrollController?.element?.scrollTop ?? 0) <= 0;
      return drag.current;
    },
    move(dy) {
      if (!drag.current || busy.current) return false;
      // Dragging back above the starting point, or a list that has scrolled, folds the header and
      // gives up this move. The drag stays marked, so pulling down again within the same gesture
      // brings the header back.
      if (dy <= 0 || (scrollController?.element?.scrollTop ?? 0) > 0) {
        if (headerRef.current === 'pulling' || headerRef.current === 'armed') setHeader({ state: 'idle', offset: 0 });
        headerRef.current = 'idle';
        return false;
      }
      // The header follows at 0.6 of the finger's way, so a pull of 50 gives 30, and it stops at
      // HEADER_HEIGHT.
      const offset = Math.min(HEADER_HEIGHT, dy * 0.6);
      const state: HeaderState = offset >= HEADER_TRIGGER ? 'armed' : 'pulling';
      headerRef.current = state;
      setHeader({ state, offset });
      return true;
    },
    end() {
      drag.current = false;
      // What counts is the state at release: a pull that was armed and then pushed back below the
      // trigger is folded and restores nothing.
      if (headerRef.current === 'armed') void restore();
      else if (headerRef.current === 'pulling') setHeader({ state: 'idle', offset: 0 });
      headerRef.current = 'idle';
    },
  });

  return (
    <Box ref={box} sx={{ position: 'relative', height: '100%' }} data-testid="pull-down-restore">
      <MyClassicHeader state={header.state} offset={header.offset} />
      {children}
    </Box>
  );
}

function rpcRestore(): Promise<void> {
  return BackupService.to.tryRestoreRemoteFile();
}

// ---- one checklist tab --------------------------------------------------------------------------

const MultiSelectBar = observer(function MultiSelectBar({ tab }: { tab: number }) {
  // Each drawn tab that has titles holds its own bar, which passes its tab number on as the source
  // of the move or removal.
  if (!controller().multiSelected) return null;
  return (
    <Card
      elevation={8}
      data-testid="multi-select-bar"
      sx={{ position: 'absolute', left: 80, right: 80, bottom: 20, borderRadius: '50px', display: 'flex', zIndex: 2 }}
    >
      <IconButton aria-label="移动到清单" sx={{ flex: 1, borderRadius: '50px' }} onClick={() => void moveSelection(tab)}>
        <ChecklistIcon />
      </IconButton>
      <IconButton aria-label="取消收藏" sx={{ flex: 1, borderRadius: '50px' }} onClick={() => removeSelection(tab)}>
        <DeleteOutlineIcon />
      </IconButton>
    </Card>
  );
});

const ChecklistTab = observer(function ChecklistTab({ tab }: { tab: number }) {
  const c = controller();
  const d = AnimeDisplayController.to;
  void c.version; // redraw on a bare notification (the pull-down switch changed)
  // Memoized, like isSelected below, so the grid gets the same functions from one render to the
  // next.
  const loadMore = useCallback((t: number, i: number) => void c.onItemBuilt(t, i), [c]);
  const isSelected = useCallback((i: number) => {
    // The grid asks by position; a position beyond the titles loaded so far counts as not
    // selected.
    const a = c.animesInTag[tab]?.[i];
    return !!a && c.isSelected(a);
  }, [c, tab]);

  // Decided by the count and not by the loaded titles, so a checklist whose titles have yet to
  // arrive is not shown as empty.
  if ((c.animeCntPerTag[tab] ?? 0) === 0) {
    return (
      <Box sx={{ height: '100%' }} data-testid={`checklist-tab-${tab}`}>
        <EmptyDefaultPage onTap={() => Registry.find(MainScreenLogic).toSearchTabPage()} />
      </Box>
    );
  }
  const animes = c.animesInTag[tab] ?? [];
  // List and grid get the same handle, so each tab has one remembered scroll position whichever
  // view is drawn.
  const scroll = c.scrollControllers[tab];
  const view = d.displayList ? (
    <AnimeListView tabIndex={tab} animes={animes} scrollController={scroll} />
  ) : (
    <AnimeGridView
      tabIndex={tab}
      animes={animes}
      scrollController={scroll}
      onClick={onTapAnime}
      onLongClick={onLongPressAnime}
      loadMore={loadMore}
      isSelected={isSelected}
      version={c.version}
    />
  );
  const pullDown = settings.pullDownRestoreLatestBackupInChecklistPage.get();
  return (
    <Box sx={{ position: 'relative', height: '100%' }} data-testid={`checklist-tab-${tab}`}>
      {pullDown ? <PullDownRestore scrollController={scroll}>{view}</PullDownRestore> : view}
      <MultiSelectBar tab={tab} />
    </Box>
  );
});

// ---- the page -----------------------------------------------------------------------------------

/** A checklist tab is first drawn when it is shown (or, where tabs are swiped, when it is next to
 *  the shown one) and stays mounted from then on, keeping its scroll position. The first load
 *  thus draws one grid, not one per checklist. */
const LazyTab = observer(function LazyTab({ tab, controller: tc }: { tab: number; controller: TabController }) {
  // With tab 2 shown, tabs 1, 2 and 3 count as near when changes are animated; with a duration of
  // 0 only tab 2 does.
  const near = tc.animationDuration > 0 ? Math.abs(tc.index - tab) <= 1 : tc.index === tab;
  const [seen, setSeen] = useState(near);
  useEffect(() => {
    if (near && !seen) setSeen(true);
  }, [near, seen]);
  // Testing near as well draws the tab in the very render in which it comes near; the effect above
  // then records it, so it stays mounted after the user moves on.
  return seen || near ? <ChecklistTab tab={tab} /> : null;
});

/**
 * Used for both the CSS animations and the timer that removes the indicator, so the two stay in
 * step.
 */
const FADE_MS = 200;
const FADE_CSS = `@keyframes q-list-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes q-list-fade-out { from { opacity: 1; } to { opacity: 0; } }`;

/** The loading indicator (60 high) until the first load ends, then the tabs, cross-faded over
 *  200 ms. Both keep the full size of the body, so the grid never lays out in a shrunken box. */
function LoadedFade({ loaded, children }: { loaded: boolean; children: ReactNode }) {
  // Remembers whether the data was already loaded when this was first mounted; in that case the
  // tabs appear at once, without a fade.
  const [initial] = useState(loaded);
  const [fading, setFading] = useState(false);
  useEffect(() => {
    if (!loaded || initial) return;
    // Keeps the indicator mounted while it fades out over the incoming tabs. The timer is cleared
    // on unmount, so it does not set state afterwards.
    setFading(true);
    const t = setTimeout(() => setFading(false), FADE_MS);
    return () => clearTimeout(t);
  }, [loaded, initial]);
  const animate = !initial;
  return (
    <>
      <style>{FADE_CSS}</style>
      {(!loaded || fading) && (
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, animation: loaded ? `q-list-fade-out ${FADE_MS}ms both` : undefined }}>
          <LoadingWidget height={60} />
        </Box>
      )}
      {loaded && (
        <Box sx={{ position: 'absolute', inset: 0, animation: animate ? `q-list-fade-in ${FADE_MS}ms both` : undefined }} data-testid="anime-list-body">
          {children}
        </Box>
      )}
    </>
  );
}

const TabLabel = observer(function TabLabel({ tab }: { tab: number }) {
  const c = controller();
  const d = AnimeDisplayController.to;
  return (
    <span data-testid={`checklist-tab-label-${tab}`}>
      <span style={{ fontSize: 14 }}>{c.tags[tab]}</span>
      {d.showAnimeCntAfterTag ? <span style={{ fontSize: 12 }}>{` ${c.animeCntPerTag[tab] ?? 0}`}</span> : null}
    </span>
  );
});

const PageAppBar = observer(function PageAppBar() {
  const c = controller();
  const theme = useTheme();
  // Multi-selection turns the bar into a close button and the number of selected titles. The
  // cloud, display and search buttons are hidden meanwhile, so their sheets and pages cannot be
  // opened from here during a selection.
  return (
    <Toolbar sx={{ bgcolor: theme.quillory?.appBarColor, minHeight: '56px !important', px: '8px !important', flexShrink: 0 }} data-testid="anime-list-app-bar">
      {c.multiSelected && (
        <IconButton aria-label="退出多选" onClick={() => c.quitMulti()}>
          <CloseIcon />
        </IconButton>
      )}
      <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600, px: 1 }} data-testid="anime-list-title">
        {c.multiSelected ? String(c.selectedAnimes.length) : '动漫'}
      </Typography>
      {!c.multiSelected && (
        <>
          <Tooltip title="云端数据">
            <IconButton aria-label="云端数据" onClick={openCloudSheet}>
              <CloudOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="外观设置">
            <IconButton aria-label="外观设置" onClick={openDisplaySheet}>
              <LayersOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="搜索动漫">
            <IconButton aria-label="搜索动漫" onClick={() => void openLocalSearch()}>
              <SearchIcon />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Toolbar>
  );
});

export const AnimeListPage = observer(function AnimeListPage() {
  const c = controller();
  const theme = useTheme();
  const n = c.tags.length;
  // One tab controller per number of checklists, kept in step with the controller's tab.
  // Made on the remembered tab (loadData has not run yet at the first build).
  const [tabs, setTabs] = useState(() => new TabController(n, c.storedTab(), c.tabAnimationMs));
  // When the number of checklists changes, a matching controller is made within the same render,
  // so the bar and the views do not get one of the old length.
  const tc = useMemo(
    () => (tabs.length === n ? tabs : new TabController(n, c.currentTab, c.tabAnimationMs)),
    [tabs, n, c.currentTab, c.tabAnimationMs],
  );
  // Stores the new controller for later renders. Without this the old one would keep failing the
  // length test, and every change of the current tab would create yet another controller.
  useEffect(() => {
    if (tc !== tabs) setTabs(tc);
  }, [tc, tabs]);

  useEffect(() => {
    void c.loadData().catch((e) => {
      console.error('加载收藏失败', e);
      ToastUtil.showText('加载收藏失败');
    });
    // The hotkey is registered only while this page is mounted.
    c.tryRegisterRestoreLatestHotkey();
    return () => c.unregisterRestoreLatestHotkey();
  }, [c]);

  // Keeps the page's tab and the tab controller equal in both directions. Each side checks for a
  // difference first, which ends the loop: a tap on the bar changes tc.index, fromBar calls
  // setTab, and toPage then finds both equal. Only toPage fires immediately, so at the start the
  // ChecklistController's tab wins.
  useEffect(() => {
    const toPage = reaction(
      () => c.currentTab,
      (i) => {
        if (tc.index !== i) tc.animateTo(i);
      },
      { fireImmediately: true },
    );
    const fromBar = reaction(
      () => tc.index,
      (i) => {
        if (c.currentTab !== i) c.setTab(i);
      },
    );
    // Both reactions end when the tab controller is replaced; otherwise the old one would go on
    // changing the current tab.
    return () => {
      toPage();
      fromBar();
    };
  }, [c, tc]);

  // In multi-select mode the back key only leaves it.
  useBackHandler((source) => {
    // Returning true reports the request as handled; other sources, and back outside
    // multi-selection, are left unhandled here.
    if (source !== 'back' || !c.multiSelected) return false;
    c.quitMulti();
    return true;
  });

  // True only while not even the counts are known. Once they are, the tab bar is drawn, and
  // LoadedFade shows the indicator below it until the titles are loaded.
  const waiting = !c.loaded && c.animeCntPerTag.length === 0;
  // The key of a tab's content joins its position and name, so renaming or moving a checklist
  // mounts that tab afresh.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="anime-list-page">
      <PageAppBar />
      {!waiting && (
        <>
          <CommonBottomTabBar
            isScrollable
            controller={tc}
            backgroundColor={theme.quillory?.appBarColor}
            tabs={c.tags.map((_, i) => (
              <TabLabel key={i} tab={i} />
            ))}
          />
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <LoadedFade loaded={c.loaded}>
              <CommonTabBarView controller={tc}>
                {c.tags.map((tag, i) => (
                  <LazyTab key={`${i}:${tag}`} tab={i} controller={tc} />
                ))}
              </CommonTabBarView>
            </LoadedFade>
          </Box>
        </>
      )}
    </Box>
  );
});
