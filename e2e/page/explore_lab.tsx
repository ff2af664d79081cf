// The weekly schedule and the directory as tabs of one page, as the explore tab hosts them.
import { useState } from 'react';
import { Box } from '@mui/material';
import { CommonBottomTabBar, CommonTabBarView, TabController } from '../../src/ui/widgets/tab_bar';
import { WeeklyPage } from '../../src/ui/pages/weekly/weekly_page';
import { DirectoryPage } from '../../src/ui/pages/directory/directory_page';

export default function ExploreLabPage() {
  const [tabs] = useState(() => new TabController(2));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="explore-lab">
      <CommonBottomTabBar controller={tabs} tabs={['周表', '目录']} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CommonTabBarView controller={tabs}>{[<WeeklyPage key="w" />, <DirectoryPage key="d" />]}</CommonTabBarView>
      </Box>
    </Box>
  );
}
