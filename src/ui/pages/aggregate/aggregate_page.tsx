// The aggregate page, first tab of the explore tab: the sites with their reachability, the tools,
// and the collected titles that premiered on today's month and day. Pulling it down checks the
// sites again (at most every 10 seconds from one page state) and reloads the today list.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Avatar, Box, ButtonBase, Card, Chip, CircularProgress, ListItemButton, Typography } from '@mui/material';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import TimelineOutlinedIcon from '@mui/icons-material/TimelineOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import ViewTimelineOutlinedIcon from '@mui/icons-material/ViewTimelineOutlined';
import type { Anime } from '../../../models/anime';
import { favWebsite } from '../../../models/fav_website';
import type { SiteSnapshot } from '../../../models/site_registry';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { AnimeListCover } from '../../components/anime/anime_covers';
import { ToastUtil } from '../../components/toast_util';
import { RouteUtil } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { siteRegistry } from '../../site_registry';
import { LaunchUrlUtil } from '../../utils/common_util';
import { SettingTitle } from '../../widgets/common_views';
import { RefreshList } from '../../widgets/refresh_list';
import { logoSrc, WebSiteLogo } from '../../widgets/web_site_logo';
import { AnimeAirDateListPage } from '../air_date/anime_air_date_list_page';
import { DedupPage } from '../dedup/dedup_page';
import { SourceDetail } from '../source/source_detail_page';
import { SourceListPage } from '../source/source_list_page';
import { TracePage } from '../statistics/statistics_overview_page';
import { AggregateLogic, AggregatePageState, currentYear, pingLook, sitePings, todaySubtitle } from './aggregate_logic';
import { PingDot } from './ping_status_row';
import { AllNotesImageWallPage } from './aggregate_stand_ins';

/** The registered today list, made on first use. */
export function aggregateLogic(): AggregateLogic {
  // The outer arrow is called only when the instance is first registered; later calls return that
  // same instance and ignore the store passed here. The page and its list therefore work on one
  // shared set of titles.
  return AggregateLogic.to(() => ({ getAnimesNYearAgoToday: () => rpc.AnimeDao.getAnimesNYearAgoToday() }));
}

/** The number of columns of a grid whose cells are at most `max` wide, from its width. */
function useColumns(max: number): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Four columns are only a starting value, used until the effect has measured the real width.
  const [columns, setColumns] = useState(4);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Rounding up keeps a cell from exceeding `max`: a width of 450 with a `max` of 100 gives
    // ceil(4.5) = 5 columns of at most 90 px. The lower bound of 1 covers an element with no
    // width, since a grid cannot repeat zero columns.
    const measure = () => setColumns(Math.max(1, Math.ceil(el.clientWidth / max)));
    measure();
    // Follows later size changes of the element itself, not just of the window. Setting an
    // unchanged column count causes no further update, so small changes in width are cheap.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [max]);
  return [ref, columns];
}

/**
 * Each cell is its own observer and reads just its own entry of the shared table, so an answer for
 * one site redraws that site's dot and leaves the other cells alone.
 */
const SiteCell = observer(function SiteCell({ site }: { site: SiteSnapshot }) {
  // Passing false for discontinued is correct only because SitesGrid filters those sites out
  // before it renders any cell; a caller that shows them has to pass the real flag.
  const { color } = pingLook(sitePings.get(site.id), false);
  return (
    <ButtonBase
      onClick={() => void RouteUtil.materialTo(<SourceDetail site={site} />)}
      sx={{ height: 100, borderRadius: '6px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minWidth: 0, px: '4px' }}
      data-testid="site-cell"
      data-site-id={site.id}
    >
      <Box sx={{ position: 'relative', width: 40, height: 40 }}>
        <WebSiteLogo url={site.iconUrl} size={40} />
        <Box sx={{ position: 'absolute', right: 0, bottom: 0, display: 'flex' }}>
          <PingDot color={color} size={10} />
        </Box>
      </Box>
      <Box sx={{ height: 5 }} />
      <Typography noWrap sx={{ fontSize: 13, maxWidth: '100%' }}>
        {site.name}
      </Typography>
    </ButtonBase>
  );
});

const SitesGrid = observer(function SitesGrid() {
  // The effect behind the hook runs on mount and reads the ref once, so the Box carrying it must
  // be rendered from the first pass on. Returning early here while there are no sites would leave
  // the columns unmeasured.
  const [ref, columns] = useColumns(100);
  const sites = siteRegistry.sites.filter((s) => !s.discontinued);
  return (
    <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, px: '5px', pb: '5px' }} data-testid="sites-grid">
      {sites.map((s) => (
        <SiteCell key={s.id} site={s} />
      ))}
    </Box>
  );
});

/** The tools: chips in one wrapping row. */
export function ToolsPage() {
  const chip = (label: string, avatar: React.ReactElement, onClick: () => void) => (
    <Chip key={label} label={label} avatar={avatar} onClick={onClick} variant="outlined" sx={{ '& .MuiChip-avatar': { bgcolor: 'transparent' } }} />
  );
  const icon = (node: React.ReactNode) => <Avatar sx={{ bgcolor: 'transparent', color: 'primary.main' }}>{node}</Avatar>;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }} data-testid="tools-page">
      {chip('番组放送', <Avatar src={logoSrc(ToolsPage.favWebsite.iconUrl)} sx={{ width: 18, height: 18 }} />, () => void LaunchUrlUtil.launch(ToolsPage.favWebsite.url))}
      {chip('动漫去重', icon(<FilterAltOutlinedIcon sx={{ fontSize: 18 }} />), () => void RouteUtil.materialTo(<DedupPage />))}
      {chip('总览', icon(<TimelineOutlinedIcon sx={{ fontSize: 18 }} />), () => void RouteUtil.materialTo(<TracePage />))}
      {chip('照片墙', icon(<PhotoLibraryOutlinedIcon sx={{ fontSize: 18 }} />), () => void RouteUtil.materialTo(<AllNotesImageWallPage />))}
      {chip('时间线', icon(<ViewTimelineOutlinedIcon sx={{ fontSize: 18 }} />), () => void RouteUtil.materialTo(<AnimeAirDateListPage />))}
    </Box>
  );
}
// ToolsPage reads this property while rendering, for both the logo and the URL of its first chip.
// It is assigned when the module loads and so is in place before the first render.
ToolsPage.favWebsite = favWebsite;

/** The rows of the today list, over the registered AggregateLogic. */
export const TodayAnimeListPage = observer(function TodayAnimeListPage() {
  const logic = aggregateLogic();
  // Loading has to be tested before emptiness: each load clears the titles first, so the other
  // order would show "无" during every reload instead of the spinner.
  if (logic.loading) {
    return (
      <Box sx={{ pl: '20px', py: 1 }} data-testid="today-loading">
        <CircularProgress size={20} />
      </Box>
    );
  }
  // A failed load ends here too, because the logic logs the error and then stores an empty list.
  if (logic.titles.length === 0) {
    return (
      <Typography sx={{ px: 2, pb: 2 }} data-testid="today-empty">
        无
      </Typography>
    );
  }
  // Read once per render so that all rows are compared with the same year.
  const year = currentYear();
  // `touch` looks the row up by object identity, so it must get the very object taken from
  // `logic.titles`. If the list was reloaded while the detail page was open, that object is no
  // longer found and the new list stays as it is.
  const open = async (anime: Anime) => {
    const back = await coverNavigation().openDetail(anime);
    if (back) logic.touch(anime, back);
  };
  // The index is part of the key so that keys stay unique even if two rows carry the same animeId.
  return (
    <Box data-testid="today-list">
      {logic.titles.map((a, i) => (
        <Box key={`${a.animeId}-${i}`}>
          <ListItemButton onClick={() => void open(a)} sx={{ gap: 2 }} data-testid="today-row" data-anime-id={a.animeId}>
            <AnimeListCover anime={a} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{a.animeName}</Typography>
              <Typography noWrap variant="body2" color="text.secondary" data-testid="today-subtitle">
                {todaySubtitle(a.premiereTime, year)}
              </Typography>
            </Box>
          </ListItemButton>
          <Box sx={{ height: 10 }} />
        </Box>
      ))}
    </Box>
  );
});

function SectionCard({ children }: { children: React.ReactNode }) {
  return <Card sx={{ mx: '10px', my: '5px', borderRadius: '6px' }}>{children}</Card>;
}

/**
 * The gate lives as long as one mount of this component, while the results live in the module-wide
 * `sitePings`. Mounting again therefore shows the known dots at once and starts with an open gate.
 */
export const AggregatePage = observer(function AggregatePage() {
  // The initializer function makes React build the page state once per mount; a new one on each
  // render would reopen the gate. `sites` is a function so that each check reads the registry's
  // current entries. With `pings` and `setTimer` left out, the shared table and the real
  // setTimeout are used.
  const [state] = useState(() => new AggregatePageState({ sites: () => siteRegistry.sites, ping: (id) => rpc.Sites.ping(id), toast: (t) => ToastUtil.showText(t) }));
  const logic = aggregateLogic();
  // Runs after the first render, as the check writes to the table the cells observe. Should React
  // run the effect twice, as Strict Mode does in development, the `created` flag turns the second
  // call into a no-op.
  useEffect(() => state.onCreate(), [state]);
  // `state.refresh` returns nothing to wait for, so the promise given to RefreshList settles once
  // the checks and the reload have been started, not when they are answered. Progress after that
  // shows in the dots and in the today list's own spinner.
  return (
    <Box sx={{ height: '100%' }} data-testid="aggregate-page">
      <RefreshList onRefresh={async () => state.refresh(logic)}>
        <Box sx={{ py: '5px' }}>
          <SectionCard>
            <SettingTitle
              title="搜索源"
              trailing={
                <ButtonBase onClick={() => void RouteUtil.materialTo(<SourceListPage />)} sx={{ borderRadius: '6px', px: 1, py: 0.5, color: 'text.secondary', fontSize: 14, gap: '2px' }} data-testid="sources-more">
                  更多
                  <ArrowForwardIosRoundedIcon sx={{ fontSize: 12 }} />
                </ButtonBase>
              }
            />
            <SitesGrid />
          </SectionCard>
          <SectionCard>
            <SettingTitle title="工具" />
            <ToolsPage />
          </SectionCard>
          <SectionCard>
            <SettingTitle title="今日开播" />
            <TodayAnimeListPage />
          </SectionCard>
        </Box>
      </RefreshList>
    </Box>
  );
});
