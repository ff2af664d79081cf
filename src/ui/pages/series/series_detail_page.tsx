// One series: its titles (grid cards or list rows as the collection shows them) and the titles of
// the collection whose name or other name contains the series name, to add one by one or all at
// once. The series object's list of titles is changed in place, so the caller sees it on return.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Fab, List, ListItemButton, ListItemIcon, ListItemText, Paper } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import type { Anime, Series } from '../../../models';
import { AnimeGridCover, AnimeListTile } from '../../components/anime/anime_covers';
import { getAnimeGridDelegate } from '../../components/anime/cover_layout';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { ToastUtil } from '../../components/toast_util';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import { RouteUtil } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { SettingTitle } from '../../widgets/common_views';
import { useLongPress } from '../../widgets/long_press';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { RefreshList } from '../../widgets/refresh_list';
import { DbAnimeSearchPage } from '../local_search/db_anime_search_page';

/** What the page needs of the core. */
export interface SeriesDetailStore {
  /**
   * Takes a list of ids, though this page passes just the one of its series; the answer replaces
   * series.animes as a whole.
   */
  getAnimesBySeriesIds(ids: number[]): Promise<Anime[]>;
  getAnimesBySearch(keyword: string): Promise<Anime[]>;
  insertAnimeSeries(animeId: number, seriesId: number): Promise<number>;
  deleteAnimeSeries(animeId: number, seriesId: number): Promise<boolean>;
}

/**
 * The store used when the caller passes none. Each method only forwards to the core, so a
 * replacement store needs just these four.
 */
const rpcStore = (): SeriesDetailStore => ({
  getAnimesBySeriesIds: (ids) => rpc.AnimeSeriesDao.getAnimesBySeriesIds(ids),
  getAnimesBySearch: (k) => rpc.AnimeDao.getAnimesBySearch(k),
  insertAnimeSeries: (a, s) => rpc.AnimeSeriesDao.insertAnimeSeries(a, s),
  deleteAnimeSeries: (a, s) => rpc.AnimeSeriesDao.deleteAnimeSeries(a, s),
});

/** Lower case for A–Z only, as the database's LIKE compares. */
function asciiLower(text: string): string {
  // Letters outside A–Z stay as they are: "FATE É" becomes "fate É". A missing name counts as
  // empty text.
  return (text ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase());
}

function AddPill({ onTap, disabled }: { onTap: () => void; disabled: boolean }) {
  return (
    // Not `disabled`: a disabled button lets a second tap through to the row, which opens the title.
    <ButtonBase
      aria-disabled={disabled}
      onClick={(e) => {
        // Comes before the disabled check, so a tap on a greyed pill ends here too.
        e.stopPropagation();
        if (!disabled) onTap();
      }}
      data-testid="series-add-one"
      sx={{ border: 1, borderColor: 'primary.main', color: 'primary.main', borderRadius: '999px', px: '12px', py: '4px', fontSize: 12, fontWeight: 600, opacity: disabled ? 0.5 : 1 }}
    >
      添加
    </ButtonBase>
  );
}

/**
 * A component of its own because useLongPress is a hook, and hooks cannot be called in a loop over
 * a list whose length changes.
 */
function GridTitle({ anime, width, onOpen, onLong }: { anime: Anime; width: number; onOpen: () => void; onLong: () => void }) {
  const press = useLongPress(onLong);
  return (
    <div {...press} data-testid="series-title" data-anime-id={anime.animeId}>
      <AnimeGridCover anime={anime} coverWidth={width} showProgressBar={false} onPressed={onOpen} />
    </div>
  );
}

function ListTitle({ anime, onOpen, onLong }: { anime: Anime; onOpen: () => void; onLong: () => void }) {
  const press = useLongPress(onLong);
  return (
    <div {...press} data-testid="series-title" data-anime-id={anime.animeId}>
      <AnimeListTile anime={anime} onClick={onOpen} />
    </div>
  );
}

/**
 * The series is changed in place, and assigning a field of a prop makes React render nothing, so
 * each change of series.animes is followed by a redraw. Being an observer, the page also follows
 * the display settings it reads.
 */
export const SeriesDetailPage = observer(function SeriesDetailPage({ series, store: given }: { series: Series; store?: SeriesDetailStore }) {
  // Kept in state so the store stays the same object for the page's life. A new one on each render
  // would change getAnimes, and with it rerun the loading effect after every redraw.
  const [store] = useState(() => given ?? rpcStore());
  const [recommendedAnimes, setRecommended] = useState<Anime[]>([]);
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  // The lock that linking checks. The busy state shows its new value only after a render, so two
  // quick taps could both pass a check on it; the state serves to grey out the buttons.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const display = AnimeDisplayController.to;
  const grid = useRef<HTMLDivElement | null>(null);
  const [gridWidth, setGridWidth] = useState(0);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getRecommendedAnimes = useCallback(async () => {
    const found = await store.getAnimesBySearch(series.name);
    // Read after the search has answered, so titles linked or removed in the meantime are taken
    // into account.
    const own = new Set(series.animes.map((a) => a.animeId));
    // The search matches with LIKE, where "%" and "_" in a series name match anything: only
    // titles that really contain the name are suggested, so "添加全部" cannot take in the whole
    // collection.
    const name = asciiLower(series.name);
    // For a series named "A_B" the search may also bring "AxB", which is turned down here, while
    // "a_b 2" passes, as both sides are lowered first.
    const contains = (a: Anime) => asciiLower(a.animeName).includes(name) || asciiLower(a.nameAnother).includes(name);
    if (mounted.current) setRecommended(found.filter((a) => !own.has(a.animeId) && contains(a)));
  }, [store, series]);

  const getAnimes = useCallback(async () => {
    series.animes = await store.getAnimesBySeriesIds([series.id]);
    // Started once series.animes is replaced, since it leaves out the titles found there. It is
    // not awaited: a failed suggestion search is only logged and does not hold up or fail the
    // loading of the series.
    getRecommendedAnimes().catch((e) => console.error('推荐加载失败', e));
    if (mounted.current) redraw((n) => n + 1);
  }, [store, series, getRecommendedAnimes]);

  useEffect(() => {
    getAnimes().catch((e) => console.error('系列加载失败', e));
  }, [getAnimes]);

  // Measures before the browser paints, so the grid is not first shown with columns worked out for
  // width 0. The grid box exists only in grid mode, hence the dependency on displayList: switching
  // from rows to grid has to find and observe the new element.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => setGridWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [display.displayList]);

  /** Runs a linking task once at a time; a second tap while it runs does nothing. */
  const linking = async (task: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await task();
      // Awaited while the lock is still held, so further adds are refused until the new titles are
      // in series.animes.
      await getAnimes();
    } catch (e) {
      console.error('加入系列失败', e);
      ToastUtil.showText('添加失败');
    } finally {
      busyRef.current = false;
      // The user may have left the page while the task ran; the lock is released either way.
      if (mounted.current) setBusy(false);
    }
  };

  const addAll = (animes: readonly Anime[]) =>
    linking(async () => {
      // One insert after another; the first that fails ends the loop and leads to the toast in
      // linking.
      for (const a of animes) await store.insertAnimeSeries(a.animeId, series.id);
    });

  const openAnime = async (anime: Anime) => {
    await coverNavigation().openDetail(anime);
    // Loads the series again after openDetail settles, and the suggestions with it, unless the
    // page is gone by then.
    if (mounted.current) await getAnimes();
  };

  const showTitleMenu = (anime: Anime) => {
    ToastUtil.showDialog((close) => (
      <Paper sx={{ borderRadius: '16px', minWidth: 240, py: 1 }} role="dialog" aria-label={anime.animeName}>
        <List disablePadding>
          <ListItemButton
            onClick={() => {
              close();
              store.deleteAnimeSeries(anime.animeId, series.id).catch((e) => console.error('移出系列失败', e));
              // Assigns a new array without waiting for the delete. The suggestions are then
              // searched again, and as the title is no longer among the series' own, it can turn
              // up there.
              series.animes = series.animes.filter((a) => a.animeId !== anime.animeId);
              redraw((n) => n + 1);
              getRecommendedAnimes().catch((e) => console.error('推荐加载失败', e));
            }}
          >
            <ListItemIcon>
              <DeleteIcon />
            </ListItemIcon>
            <ListItemText primary="从系列中移除" />
          </ListItemButton>
        </List>
      </Paper>
    ));
  };

  const openSearch = () => {
    // The ids linked when the search page opens. They are both its preset and the base against
    // which the selection is compared.
    const preset = series.animes.map((a) => a.animeId);
    void RouteUtil.materialTo(() => (
      <DbAnimeSearchPage
        initialKeyword={series.name}
        presetAnimeIds={preset}
        onSelect={(ids) => {
          // Only ids beyond the preset are linked: with preset [4, 9] and selection [4, 9, 12],
          // just 12 is inserted. A preset id missing from the selection is not unlinked here.
          const fresh = ids.filter((id) => !preset.includes(id));
          void linking(async () => {
            for (const id of fresh) await store.insertAnimeSeries(id, series.id);
          });
        }}
      />
    ));
  };

  // clientWidth includes the grid box's padding of 5px on each side, so a box of 400 leaves 390
  // for the columns. Before the first measurement the width is 0, and Math.max keeps the result
  // from being −10.
  const delegate = getAnimeGridDelegate(display, Math.max(0, gridWidth - 10));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }} data-testid="series-detail-page">
      <PushedPageBar title={series.name} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RefreshList onRefresh={getAnimes} noMore>
          <Box data-testid="series-titles">
            {display.displayList ? (
              <List disablePadding>
                {series.animes.map((a) => (
                  <ListTitle key={a.animeId} anime={a} onOpen={() => void openAnime(a)} onLong={() => showTitleMenu(a)} />
                ))}
              </List>
            ) : (
              <Box ref={grid} sx={{ px: '5px', pb: '5px' }}>
                <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${delegate.columns}, minmax(0, 1fr))`, columnGap: '3px', rowGap: '6px' }}>
                  {series.animes.map((a) => (
                    <GridTitle key={a.animeId} anime={a} width={0} onOpen={() => void openAnime(a)} onLong={() => showTitleMenu(a)} />
                  ))}
                </Box>
              </Box>
            )}
          </Box>
          {recommendedAnimes.length > 0 ? (
            <Box data-testid="series-recommended">
              <SettingTitle
                title="推荐"
                trailing={
                  recommendedAnimes.length >= 2 ? (
                    <ButtonBase disabled={busy} onClick={() => void addAll(recommendedAnimes)} sx={{ color: 'primary.main', fontSize: 14, p: '4px', borderRadius: '4px' }}>
                      添加全部
                    </ButtonBase>
                  ) : undefined
                }
              />
              <List disablePadding>
                {recommendedAnimes.map((a) => (
                  <AnimeListTile
                    key={a.animeId}
                    anime={a}
                    showProgress={false}
                    onClick={() => void openAnime(a)}
                    trailing={<AddPill disabled={busy} onTap={() => void addAll([a])} />}
                  />
                ))}
              </List>
            </Box>
          ) : null}
          <Box sx={{ height: 100 }} />
        </RefreshList>
      </Box>
      <Fab color="primary" aria-label="添加动漫" onClick={openSearch} sx={{ position: 'absolute', right: 24, bottom: 24 }}>
        <AddIcon />
      </Fab>
    </Box>
  );
});
