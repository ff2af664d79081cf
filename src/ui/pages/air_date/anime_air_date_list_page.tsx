// The air-date list ("时间线" of the tools page): a strip of buttons that jump to a group, and
// the groups of titles by premiere month, each a horizontal row of covers. Every opening starts
// afresh with its own controller.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Typography } from '@mui/material';
import { AnimeGridCoverConfig } from '../../../models';
import { AnimeHorizontalCover } from '../../components/anime/anime_rows';
import { AnimeAirDateListController, getTimeTitle, RECENT_GROUP_DATE, type AnimeAirDateItem } from '../../controllers/anime_air_date_list_controller';
import { Registry } from '../../controllers/registry';
import { BackAppBar } from '../../widgets/back_app_bar';
import { RefreshList } from '../../widgets/refresh_list';

const STRIP_HEIGHT = 50;

function openController(): AnimeAirDateListController {
  Registry.delete(AnimeAirDateListController);
  return Registry.put(new AnimeAirDateListController());
}

const allSwitches = AnimeGridCoverConfig.all();
const nameOnly = AnimeGridCoverConfig.noneShow().copyWith({ showName: true });

function Group({ item, index }: { item: AnimeAirDateItem; index: number }) {
  const recent = item.date.year === RECENT_GROUP_DATE.year;
  return (
    <Box data-testid="air-date-group" data-index={index} data-title={getTimeTitle(item.date)}>
      <Typography sx={{ fontSize: 20, fontWeight: 700, px: 2, pt: 2, pb: 1 }}>{getTimeTitle(item.date)}</Typography>
      {/* The row redraws itself after a detail page; the grouping is not rebuilt. */}
      <AnimeHorizontalCover animes={item.animes} config={recent ? allSwitches : nameOnly} />
    </Box>
  );
}

export const AnimeAirDateListPage = observer(function AnimeAirDateListPage() {
  const [controller] = useState(openController);
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => () => void Registry.delete(AnimeAirDateListController), []);
  const groups = controller.animeAirDateTimeItems;

  // Room below the last group, so a jump can bring it (however small) to the top of the list.
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    const box = list.current;
    if (!box) return;
    const measure = () => {
      const scroller = box.querySelector<HTMLElement>('[data-testid="refresh-list-scroller"]');
      const groupsShown = box.querySelectorAll<HTMLElement>('[data-testid="air-date-group"]');
      const last = groupsShown[groupsShown.length - 1];
      setRoom(scroller && last ? Math.max(0, scroller.clientHeight - last.offsetHeight) : 0);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [groups]);

  const jumpTo = (index: number) => {
    const el = list.current?.querySelector(`[data-testid="air-date-group"][data-index="${index}"]`);
    el?.scrollIntoView({ block: 'start', behavior: 'instant' });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="air-date-list-page">
      <BackAppBar />
      <Box sx={{ height: STRIP_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 1, overflowX: 'auto', overflowY: 'hidden' }} data-testid="air-date-strip">
        {groups.map((g, i) => (
          <Button key={i} variant="outlined" size="small" sx={{ flex: 'none', fontSize: 12, py: 0.25, minWidth: 0 }} onClick={() => jumpTo(i)}>
            {getTimeTitle(g.date)}
          </Button>
        ))}
      </Box>
      <Box ref={list} sx={{ flex: 1, minHeight: 0 }}>
        <RefreshList onRefresh={() => controller.loadAllAnimes()}>
          {groups.map((g, i) => (
            <Group key={`${getTimeTitle(g.date)}|${i}`} item={g} index={i} />
          ))}
          <Box sx={{ height: room }} />
        </RefreshList>
      </Box>
    </Box>
  );
});
