// The horizontal cover row of search results and date groups, and the result card that looks
// itself up in the collection and fetches its details from its site once.
import { useEffect, useReducer, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { Anime, AnimeGridCoverConfig } from '../../../models';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import { rpc } from '../../rpc';
import { useWindowWidth, responsiveKind } from '../../widgets/responsive';
import { ToastUtil } from '../toast_util';
import { dialogSelectChecklist } from '../dialog/dialog_select_checklist';
import { AnimeGridCover } from './anime_covers';
import { horizontalCoverSize, horizontalRowHeight } from './cover_layout';
import { coverNavigation } from './cover_navigation';

export const NOT_FOUND_TEXT = '没有找到。';
export const STILL_LOADING_TEXT = '加载中，请稍后进入';

/**
 * Taps branch on two ids. In migrate mode a tap asks to move the old title onto the tapped one;
 * otherwise an uncollected title opens the checklist dialog and a collected one opens its detail
 * page. The `animes` array belongs to the caller and is written to in place.
 */
export const AnimeHorizontalCover = observer(function AnimeHorizontalCover({
  animes,
  animeId = 0,
  callback,
  config = AnimeGridCoverConfig.all(),
}: {
  animes: Anime[];
  /** A title being migrated (1 or more puts the row in migrate mode, fixed at creation). */
  animeId?: number;
  /** Runs after a detail page handed back a record; the row redraws when it completes. */
  callback?: () => Promise<unknown>;
  config?: AnimeGridCoverConfig;
}) {
  const d = AnimeDisplayController.to;
  // State keeps the first value, so a later change of the `animeId` prop does not switch a mounted
  // row in or out of migrate mode.
  const [migrateId] = useState(animeId);
  // Replacing an array element does not make React render, so the row bumps this counter to draw
  // itself again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const kind = responsiveKind(useWindowWidth(), true);

  // This return has to stay below the hooks above: a list going from empty to filled would
  // otherwise change the number of hooks between renders, which React rejects.
  if (animes.length === 0) {
    return (
      <Box sx={{ p: '20px' }} data-testid="anime-horizontal-cover">
        <Typography>{NOT_FOUND_TEXT}</Typography>
      </Box>
    );
  }
  const { width } = horizontalCoverSize(kind);

  const onTap = async (anime: Anime, index: number) => {
    const nav = coverNavigation();
    if (migrateId >= 1) {
      await nav.confirmMigrate(migrateId, anime);
      return;
    }
    // An id below 1 means not in the collection, so there is no stored title to open. The dialog
    // gets `redraw` to refresh the row; `callback` is not run on this path.
    if (anime.animeId < 1) {
      dialogSelectChecklist(redraw, null, anime);
      return;
    }
    const back = await nav.openDetail(anime);
    if (!back) return;
    // Written into the caller's own array, so the caller sees the new record too. `index` is the
    // position at the time the row was drawn.
    animes[index] = back;
    // Drawn once at once, so the new record shows while `callback` is still running, and again
    // after it for whatever it changed.
    redraw();
    if (callback) await callback();
    redraw();
  };

  // Collected titles are keyed by id. Uncollected ones may all have id 0, so they use address plus
  // position, which stays unique even when one address is listed twice. Collecting a title changes
  // its key and thus mounts a new cell.
  return (
    <Box
      data-testid="anime-horizontal-cover"
      data-migrate={migrateId >= 1 ? 'true' : 'false'}
      sx={{ height: horizontalRowHeight(kind, d.showNameInCover), overflowX: 'auto', overflowY: 'hidden', display: 'flex', pl: '10px' }}
    >
      {animes.map((anime, i) => (
        <Box key={anime.animeId > 0 ? `id${anime.animeId}` : `u${anime.animeUrl}|${i}`} sx={{ px: '1px', flex: 'none', width, alignSelf: 'flex-start' }}>
          <AnimeGridCover
            anime={anime}
            coverWidth={width}
            showName={config.showName}
            showProgress={config.showProgress}
            showSeriesFlag={config.showSeriesFlag}
            showProgressBar={false}
            onPressed={() => void onTap(anime, i)}
          />
        </Box>
      ))}
    </Box>
  );
});

export enum AnimeItemStyle {
  list = 'list',
}

/** What the self-loading card asks of the core. */
export interface AutoLoadDeps {
  getAnimeByAnimeUrl(anime: Anime): Promise<Anime>;
  getAnimeByAnimeId(animeId: number): Promise<Anime>;
  climbAnimeInfoByUrl(anime: Anime, showMessage: boolean): Promise<Anime>;
}

/**
 * The casts exist for the compiler alone and check nothing at run time, which is why
 * `autoLoadAnime` still tests each answer before using it.
 */
const defaultAutoLoadDeps: AutoLoadDeps = {
  getAnimeByAnimeUrl: (a) => rpc.SqliteUtil.getAnimeByAnimeUrl(a) as Promise<Anime>,
  getAnimeByAnimeId: (id) => rpc.SqliteUtil.getAnimeByAnimeId(id) as Promise<Anime>,
  climbAnimeInfoByUrl: (a, m) => rpc.ClimbAnimeUtil.climbAnimeInfoByUrl(a, m) as Promise<Anime>,
};

/** Looks the result up; a stored title comes with its watched count, a new one is fetched once. */
export async function autoLoadAnime(anime: Anime, deps: AutoLoadDeps = defaultAutoLoadDeps): Promise<Anime> {
  // A failure here is not caught in this function; it rejects to the caller, and the card falls
  // back to the record it was given.
  const found = await deps.getAnimeByAnimeUrl(anime);
  if (found && found.animeId > 0) {
    // Read by id so the progress badge shows the real watched count.
    const full = await deps.getAnimeByAnimeId(found.animeId).catch(() => null);
    // When the read by id fails or finds nothing, the record found by address is still good enough
    // to show the title as collected.
    return full && full.animeId > 0 ? full : found;
  }
  // Tested after the lookup, so a result fetched earlier and collected since is still recognised
  // when its card is mounted again.
  if (anime.infoClimbed) return anime;
  try {
    const filled = await deps.climbAnimeInfoByUrl(anime, false);
    // Copied onto the same object so that lists holding this record see the details too. `animeId:
    // 0` comes last and overrides any id in the answer: a site record with id 5 still ends up as
    // uncollected.
    if (filled && filled !== anime) Object.assign(anime, filled, { animeId: 0 });
  } catch (e) {
    console.error('获取详细信息失败', e);
  }
  // Set after the copy, which could otherwise overwrite it, and outside the `try`, so a failed
  // fetch also counts and is not repeated on each mount.
  anime.infoClimbed = true;
  return anime;
}

export const AnimeItemAutoLoad = observer(function AnimeItemAutoLoad({
  anime,
  onChanged,
  subtitles = [],
  style = AnimeItemStyle.list,
  showProgress = true,
  showAnimeInfo = false,
  autoLoad = true,
  deps = defaultAutoLoadDeps,
}: {
  anime: Anime;
  onChanged?: (anime: Anime) => void;
  subtitles?: string[];
  style?: AnimeItemStyle;
  showProgress?: boolean;
  showAnimeInfo?: boolean;
  autoLoad?: boolean;
  deps?: AutoLoadDeps;
}) {
  void style;
  const [current, setCurrent] = useState(anime);
  // Mirrors the condition in the effect below, so the very first paint already shows loading when
  // a lookup is about to start, and a card without a lookup never waits.
  const [loading, setLoading] = useState(() => autoLoad && anime.animeId < 1);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run because React's strict mode runs the effect, its cleanup and the
    // effect once more on the same ref; left false, the card would stay loading.
    alive.current = true;
    if (!autoLoad || anime.animeId >= 1) return;
    void autoLoadAnime(anime, deps)
      .catch((e) => {
        console.error('查询动漫失败', e);
        return anime;
      })
      .then((result) => {
        // The card is gone, so its state is left alone, but the owner still learns the result.
        if (!alive.current) {
          onChanged?.(result);
          return;
        }
        setCurrent(result);
        onChanged?.(result);
        setLoading(false);
      });
    return () => {
      alive.current = false;
    };
    // Looks itself up once per mounted card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDetail = async () => {
    if (loading) {
      ToastUtil.showText(STILL_LOADING_TEXT);
      return;
    }
    const back = await coverNavigation().openDetail(current);
    if (!back) return;
    setCurrent(back);
    onChanged?.(back);
  };

  const lines = [...subtitles, ...(showAnimeInfo ? [current.getAnimeInfoFirstLine(), current.getAnimeInfoSecondLine()] : [])].filter((t) => t);

  return (
    <Card elevation={0} sx={{ height: 120, display: 'flex', bgcolor: 'transparent' }} data-testid="anime-item-auto-load" data-loading={loading ? 'true' : 'false'}>
      <ButtonBase component="div" onClick={() => void openDetail()} sx={{ display: 'flex', alignItems: 'flex-start', width: '100%', textAlign: 'left', height: '100%' }}>
        <Box sx={{ px: '8px', flex: 'none' }} onClick={(e) => e.stopPropagation()}>
          <AnimeGridCover
            anime={current}
            coverWidth={80}
            showProgress={showProgress}
            showSeriesFlag
            showName={false}
            showProgressBar={false}
            loading={loading}
            onPressed={() => {
              // Silent here, whereas a tap on the rest of the card shows the toast. The box around
              // the cover stops the click, so a cover tap does not open the detail page as well.
              if (loading) return;
              const url = current.getCommonCoverUrl();
              if (url) void coverNavigation().openNetworkImage(url);
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 15, fontWeight: 600, my: '5px', mr: '15px', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}
            data-testid="auto-load-name"
          >
            {current.animeName}
          </Typography>
          {lines.map((t, i) => (
            <Typography key={i} noWrap sx={{ fontSize: 14, color: 'text.disabled', mr: '10px' }}>
              {t}
            </Typography>
          ))}
        </Box>
      </ButtonBase>
    </Card>
  );
});
