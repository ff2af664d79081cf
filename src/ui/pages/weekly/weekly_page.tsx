// The explore tab's "周表": one site's schedule for a day of the current week. A card with the
// site tile (opens the site dialog) and the bar of the seven days, then the selected day's
// titles, each looking itself up in the collection (or fetching its details once) as it comes
// into view. The lists live in the WeeklyController for the life of the page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Card, List, ListItemButton, ListItemIcon, ListItemText, Paper, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { WeekRecord } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { settings } from '../../../models/settings/settings';
import { AnimeItemAutoLoad } from '../../components/anime/anime_rows';
import { rpc } from '../../rpc';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { siteRegistry } from '../../site_registry';
import { LoadingWidget } from '../../widgets/loading_widget';
import { RefreshList } from '../../widgets/refresh_list';
import { WebSiteLogo } from '../../widgets/web_site_logo';
import { WeeklyController, weekDates, type WeeklyDeps } from './weekly_controller';

export const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

function productDeps(): WeeklyDeps {
  return {
    weekRecords: (siteId, weekday) => rpc.ClimbAnimeUtil.climbWeekRecords(siteId, weekday),
    sites: () => siteRegistry.sites,
    getSiteIndex: () => settings.selectedWeeklyTableSourceIdx.get(),
    setSiteIndex: (index) => void settings.selectedWeeklyTableSourceIdx.set(index),
    now: () => new Date(),
  };
}

export const WeeklyPage = observer(function WeeklyPage() {
  const [c] = useState(() => WeeklyController.find(productDeps));
  useEffect(() => c.start(), [c]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="weekly-page">
      <Card elevation={0} sx={{ m: 1, flex: 'none', bgcolor: 'background.paper' }}>
        <SiteTile site={c.curWebsite} onTap={() => void pickSite(c.offeredSites, c.curWebsite, (s) => c.chooseSite(s))} />
        <WeeklyBar selectedWeekday={c.selectedWeekday} onChanged={(d) => c.selectDay(d)} />
      </Card>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {c.loading ? (
          <LoadingWidget />
        ) : (
          <RefreshList key={`${c.curWebsite?.id}|${c.selectedWeekday}`} onRefresh={() => c.refresh()}>
            <Box data-testid="weekly-day" data-weekday={c.selectedWeekday}>
              {c.weeks[c.selectedWeekday - 1]?.map((r, i) => <WeekRow key={`${i}|${r.anime.animeUrl}`} record={r} />)}
            </Box>
          </RefreshList>
        )}
      </Box>
    </Box>
  );
});

/** The logo, a gap of 10, the name and an arrow; opens the site dialog. */
export function SiteTile({ site, onTap }: { site: SiteSnapshot | null; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', px: 2, py: 1.25, justifyContent: 'flex-start' }} data-testid="site-tile">
      {site ? <WebSiteLogo url={site.iconUrl} size={25} /> : null}
      <Typography sx={{ flex: 1, textAlign: 'left' }}>{site?.name ?? ''}</Typography>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function SiteDialog({ sites, current }: { sites: SiteSnapshot[]; current: SiteSnapshot | null }) {
  const { pop } = useRoute<SiteSnapshot>();
  return (
    <Paper role="dialog" aria-label="选择网站" sx={{ borderRadius: '16px', minWidth: 260, py: 1 }}>
      <List>
        {sites.map((s) => (
          <ListItemButton key={s.id} onClick={() => pop(s)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <WebSiteLogo url={s.iconUrl} size={25} />
            </ListItemIcon>
            <ListItemText primary={s.name} />
            {s.name === current?.name ? <CheckIcon color="primary" aria-label="当前网站" /> : null}
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}

/** The site dialog: one row per offered site; `onPick` runs with the tapped one. */
export async function pickSite(sites: SiteSnapshot[], current: SiteSnapshot | null, onPick: (site: SiteSnapshot) => void): Promise<void> {
  const picked = await RouteUtil.showPopup<SiteSnapshot>(<SiteDialog sites={sites} current={current} />);
  if (picked) onPick(picked);
}

/** Seven equal cells, Monday first: the weekday in grey and the day of the month ("今" today). */
export function WeeklyBar({ selectedWeekday, onChanged }: { selectedWeekday: number; onChanged: (weekday: number) => void }) {
  // The week and today are fixed when the bar is made.
  const [{ dates, today }] = useState(() => {
    const now = new Date();
    return { dates: weekDates(now), today: now };
  });
  const [selected, setSelected] = useState(selectedWeekday);
  useEffect(() => setSelected(selectedWeekday), [selectedWeekday]);
  return (
    <Box sx={{ display: 'flex', py: 1 }} data-testid="weekly-bar">
      {dates.map((d, i) => {
        const weekday = i + 1;
        const on = weekday === selected;
        return (
          <ButtonBase
            key={i}
            disableRipple
            aria-pressed={on}
            aria-label={`周${WEEKDAY_NAMES[i]}`}
            onClick={() => {
              setSelected(weekday);
              onChanged(weekday);
            }}
            sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '5px' }}
          >
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{WEEKDAY_NAMES[i]}</Typography>
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 14,
                bgcolor: on ? 'primary.main' : 'transparent',
                color: on ? '#fff' : 'text.primary',
              }}
              data-testid="weekly-date"
            >
              {d.getDate() === today.getDate() ? '今' : d.getDate()}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Renders its child once it has come near the viewport; an empty box of `height` before. */
export function LazyMount({ height, children }: { height: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || shown) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown(true);
    }, { rootMargin: '200px 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, [shown]);
  return (
    <div ref={box} style={shown ? undefined : { height }}>
      {shown ? children : null}
    </div>
  );
}

function WeekRow({ record }: { record: WeekRecord }) {
  return (
    <LazyMount height={120}>
      <AnimeItemAutoLoad
        anime={record.anime}
        subtitles={[record.info]}
        showProgress
        showAnimeInfo={false}
        onChanged={(a) => {
          // The record keeps the title it ended up with for the rest of the process.
          record.anime = a;
        }}
      />
    </LazyMount>
  );
}
