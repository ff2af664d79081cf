// The "探索" tab: a search bar that opens the search over all sites, and four pages under a tab
// bar (聚合, 更新, 周表, 目录). The page last settled on is kept in lastNavIndexInNetWorkNav and
// shown again at the next start.
import { useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { Box, ButtonBase, Typography } from '@mui/material';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { settings } from '../../../models/settings/settings';
import { RouteUtil } from '../../routes/route_util';
import { CommonBottomTabBar, CommonTabBarView, TabController } from '../../widgets/tab_bar';
import { AggregatePage } from '../aggregate/aggregate_page';
import { homePages } from '../main_screen/home_pages';
import { DirectoryPage, UpdateRecordPage, WeeklyPage } from './explore_stand_ins';

export const EXPLORE_TABS = ['聚合', '更新', '周表', '目录'] as const;

/** The stored tab, or the first one when the stored value names no tab. */
export function initialExploreTab(stored: number): number {
  return Number.isInteger(stored) && stored >= 0 && stored < EXPLORE_TABS.length ? stored : 0;
}

function SearchBar() {
  return (
    <ButtonBase
      onClick={() => void RouteUtil.materialTo(homePages().search)}
      data-testid="explore-search-bar"
      aria-label="搜索动漫"
      sx={(theme) => ({
        flex: 1,
        height: 40,
        mx: 2,
        my: 1,
        px: 1.5,
        gap: 1,
        borderRadius: 99,
        justifyContent: 'flex-start',
        bgcolor: theme.palette.action.hover,
        color: theme.palette.text.disabled,
      })}
    >
      <SearchRoundedIcon sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 15 }}>搜索动漫</Typography>
    </ButtonBase>
  );
}

export function ExplorePage() {
  const [controller] = useState(() => new TabController(EXPLORE_TABS.length, initialExploreTab(settings.lastNavIndexInNetWorkNav.get())));
  useEffect(
    () =>
      reaction(
        () => controller.index,
        (index) => void settings.lastNavIndexInNetWorkNav.set(index),
      ),
    [controller],
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="explore-page">
      <Box sx={{ display: 'flex', flex: 'none', bgcolor: 'var(--q-app-bar-color)' }}>
        <SearchBar />
      </Box>
      <Box sx={{ flex: 'none', bgcolor: 'var(--q-app-bar-color)' }}>
        <CommonBottomTabBar tabs={[...EXPLORE_TABS]} controller={controller} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CommonTabBarView controller={controller}>
          <AggregatePage />
          <UpdateRecordPage />
          <WeeklyPage />
          <DirectoryPage />
        </CommonTabBarView>
      </Box>
    </Box>
  );
}
