// The local search page: the search field, the eight criterion chips and the titles found. It
// opens empty, with a keyword, or with a label; in select mode a tap marks titles and the check
// button hands their ids to the caller.
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Fab, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChecklistIcon from '@mui/icons-material/Checklist';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import PublicIcon from '@mui/icons-material/Public';
import DateRangeIcon from '@mui/icons-material/DateRange';
import BarChartIcon from '@mui/icons-material/BarChart';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import SearchIcon from '@mui/icons-material/Search';
import CheckIcon from '@mui/icons-material/Check';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { Anime, Label } from '../../../models';
import { AnimeListTile, AnimeTileSubTitle } from '../../components/anime/anime_covers';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { LocalSearchController, newLocalSearchTag, type FilterIcon, type LocalSearchFilter } from '../../controllers/local_search_controller';
import { Registry } from '../../controllers/registry';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { KeyboardUtil } from '../../utils/common_util';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { ClearButton, SearchAppBar } from '../../widgets/search_app_bar';
import { AnimeClimbAllWebsite } from '../climb/anime_climb_all_website';
import { LocalFilterPage } from './local_filter_page';

/** Milliseconds before the label or keyword the page was opened with is searched. */
export const INITIAL_SEARCH_DELAY_MS = 200;
// How near the end of the list (in pixels) scrolling fetches the next page of the answer.
const MORE_ROWS_MARGIN = 600;
// A result row's height: the rows a window can show are drawn in the frame that shows a new
// answer; the rows below them take their new titles in the background, a frame or so later.
const ROW_HEIGHT = 50;

const ICONS: Record<FilterIcon, typeof ChecklistIcon> = {
  checklist: ChecklistIcon,
  label: LabelOutlinedIcon,
  star: StarBorderIcon,
  globe: PublicIcon,
  dateRange: DateRangeIcon,
  barChart: BarChartIcon,
  location: LocationOnOutlinedIcon,
  category: CategoryOutlinedIcon,
};

function openFilterSheet(c: LocalSearchController, criterion: LocalSearchFilter): void {
  KeyboardUtil.cancelKeyBoard();
  void showCommonModalBottomSheet(() => <LocalFilterPage tag={c.tag} criterion={criterion} />, { isScrollControlled: true });
}

/** The chip of one criterion: its icon and chosen value (or its name); a set chip can be cleared. */
export const LocalFilterChip = observer(function LocalFilterChip({ controller, criterion }: { controller: LocalSearchController; criterion: LocalSearchFilter }) {
  const Icon = ICONS[criterion.icon];
  const set = criterion.isSet;
  return (
    <Box
      data-testid={`filter-chip-${criterion.label}`}
      data-set={set ? 'true' : 'false'}
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        border: 1,
        borderColor: 'divider',
        borderRadius: '16px',
        pr: set ? 1 : 0,
        bgcolor: set ? alpha(theme.palette.primary.main, 0.2) : 'transparent',
      })}
    >
      <ButtonBase onClick={() => openFilterSheet(controller, criterion)} sx={{ gap: 0.5, px: 1.5, py: 0.75, borderRadius: '16px', fontSize: 14 }}>
        <Icon sx={{ fontSize: 16 }} />
        <span data-testid="filter-chip-text">{set ? criterion.selectedText : criterion.label}</span>
      </ButtonBase>
      {set ? <ClearButton onTap={() => void controller.reset(criterion)} /> : null}
    </Box>
  );
});

export interface DbAnimeSearchPageProps {
  /** A label to search for when the page opens (from a label chip). */
  initialLabel?: Label | null;
  /** A keyword put into the field and searched for when the page opens. */
  initialKeyword?: string | null;
  /** Ids the caller already has (select mode marks them with a check). */
  presetAnimeIds?: readonly number[];
  /** Given: select mode, and the check button hands the chosen ids here. */
  onSelect?: ((ids: number[]) => void) | null;
}

function SelectMark({ preset, chosen }: { preset: boolean; chosen: boolean }): ReactNode {
  if (preset) return <CheckIcon color="primary" data-testid="mark-preset" />;
  if (chosen) return <RadioButtonCheckedIcon color="primary" data-testid="mark-chosen" />;
  return <RadioButtonUncheckedIcon color="action" data-testid="mark-none" />;
}

type ResultRowProps = {
  anime: Anime;
  selectMode: boolean;
  preset: boolean;
  chosen: boolean;
  /** Below the window's first rows: a new title is drawn after the rows above it. */
  deferred: boolean;
  onTap: (anime: Anime) => void;
};

/** Whether two records hold the same values (each field compared as it is). */
function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

/** One result row. A keystroke's answer brings new records; a row whose record holds the same
 *  values as before (the answers of "动" and "动画" often begin alike) is not drawn again. */
const ResultRow = memo(function ResultRow({ anime: newAnime, selectMode, preset: newPreset, chosen: newChosen, deferred, onTap }: ResultRowProps) {
  const now = { anime: newAnime, preset: newPreset, chosen: newChosen };
  // A deferred row that is new holds its place (empty) until the background draw fills it.
  const later = useDeferredValue<typeof now | null>(now, null);
  const shown = deferred ? later : now;
  if (!shown) return <Box data-testid="search-result-row" data-pending="true" sx={{ height: ROW_HEIGHT }} />;
  const { anime, preset, chosen } = shown;
  return (
    <Box data-testid="search-result-row">
      <AnimeListTile
        anime={anime}
        showReviewNumber
        animeTileSubTitle={AnimeTileSubTitle.nameAnother}
        showProgress={!selectMode}
        trailing={selectMode ? <SelectMark preset={preset} chosen={chosen} /> : undefined}
        onClick={() => onTap(anime)}
      />
    </Box>
  );
}, (a: ResultRowProps, b: ResultRowProps) =>
  a.selectMode === b.selectMode && a.preset === b.preset && a.chosen === b.chosen && a.deferred === b.deferred && a.onTap === b.onTap && sameFields(a.anime, b.anime),
);

export const DbAnimeSearchPage = observer(function DbAnimeSearchPage({ initialLabel = null, initialKeyword = null, presetAnimeIds = [], onSelect = null }: DbAnimeSearchPageProps) {
  const { pop } = useRoute();
  const [c] = useState(() => {
    const controller = new LocalSearchController(newLocalSearchTag());
    controller.textController.setText(initialKeyword ?? '');
    return controller;
  });
  const [autofocus] = useState(() => !initialLabel && !initialKeyword);
  const [chosen, setChosen] = useState<number[]>([]);
  const selectMode = onSelect != null;

  useEffect(() => {
    // The sheet's views find the controller under the page's tag while the page is open.
    Registry.put(c, { tag: c.tag });
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (initialLabel) timer = setTimeout(() => void c.setLabels([initialLabel]), INITIAL_SEARCH_DELAY_MS);
    else if (initialKeyword) timer = setTimeout(() => void c.setKeyword(initialKeyword), INITIAL_SEARCH_DELAY_MS);
    return () => {
      // A page closed before its first search never runs it.
      if (timer) clearTimeout(timer);
      Registry.delete(LocalSearchController, c.tag);
    };
    // The opening arguments are read once, as the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  // The core sends a page of the answer at a time (a keystroke that finds thousands of titles
  // fetches and draws only the first rows); scrolling near the end fetches the next page. While
  // a search runs the rows are hidden, not taken down: the answer then updates them in place
  // (rows are keyed by position), which costs a keystroke far less than building them anew.
  const searching = !c.searchOk;
  const eagerRows = Math.ceil(window.innerHeight / ROW_HEIGHT);
  const text = c.textController.text;

  const onTapAnime = useCallback(
    (anime: Anime) => {
      if (selectMode) {
        setChosen((ids) => (ids.includes(anime.animeId) ? ids.filter((id) => id !== anime.animeId) : [...ids, anime.animeId]));
        return;
      }
      KeyboardUtil.cancelKeyBoard();
      void coverNavigation()
        .openDetail(anime)
        .then((back) => c.replaceAnime(anime.animeId, back));
    },
    [c, selectMode],
  );

  // The next page is fetched when the end of the rows comes within a margin of the list's
  // bottom: a marker after the rows is watched by an intersection observer, so no draw has to
  // measure the list (which would force a layout on every keystroke). The marker is watched
  // again after each answer or page, so a list that still ends inside the window (nothing to
  // scroll in a tall window) asks for the next page too.
  const listRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const [observer, setObserver] = useState<IntersectionObserver | null>(null);
  useEffect(() => {
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting) && c.hasMore) void c.loadMore();
      },
      { root: listRef.current, rootMargin: `0px 0px ${MORE_ROWS_MARGIN}px 0px` },
    );
    setObserver(io);
    return () => io.disconnect();
  }, [c]);
  const rowCount = c.animes.length;
  const generation = c.generation;
  useEffect(() => {
    const end = endRef.current;
    if (!observer || !end || searching) return;
    observer.observe(end);
    return () => observer.unobserve(end);
  }, [observer, rowCount, generation, searching]);

  return (
    <Box data-testid="db-anime-search-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <SearchAppBar
        hintText="搜索已收藏动漫"
        controller={c.textController}
        autofocus={autofocus}
        onChanged={(t) => void c.setKeyword(t)}
        onClear={() => {
          c.textController.setText('');
          void c.setKeyword(null);
        }}
      />
      <Box
        data-testid="local-search-list"
        data-generation={c.generation}
        data-searching={c.searchOk ? 'false' : 'true'}
        ref={listRef}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
      >
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1, scrollbarWidth: 'none' }} data-testid="filter-chips">
          {c.filters.map((f) => (
            <LocalFilterChip key={f.filterView} controller={c} criterion={f} />
          ))}
        </Box>
        <div style={{ visibility: searching ? 'hidden' : undefined }}>
          {c.animes.map((anime, i) => (
            <ResultRow
              key={i}
              anime={anime}
              selectMode={selectMode}
              preset={presetAnimeIds.includes(anime.animeId)}
              chosen={chosen.includes(anime.animeId)}
              deferred={i >= eagerRows}
              onTap={onTapAnime}
            />
          ))}
        </div>
        <div ref={endRef} />
        {c.searchOk && text !== '' && !selectMode ? (
          <ButtonBase
            data-testid="web-search-row"
            onClick={() => {
              KeyboardUtil.cancelKeyBoard();
              void RouteUtil.materialTo(() => <AnimeClimbAllWebsite keyword={text} />);
            }}
            sx={{ width: '100%', justifyContent: 'center', py: 1.5, color: 'primary.main', gap: 0.5 }}
          >
            <Typography component="span" sx={{ whiteSpace: 'pre' }}>
              网络搜索更多{' '}
            </Typography>
            <SearchIcon fontSize="small" />
          </ButtonBase>
        ) : null}
        <Box sx={{ height: 60 }} />
      </Box>
      {selectMode ? (
        <Fab
          color="primary"
          aria-label="确定"
          data-testid="select-confirm"
          sx={{ position: 'absolute', right: 24, bottom: 24 }}
          onClick={() => {
            onSelect([...chosen]);
            pop(undefined);
          }}
        >
          <CheckIcon />
        </Fab>
      ) : null}
    </Box>
  );
});
