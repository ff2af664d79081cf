// Stand-ins for the pages the collection page opens that later work builds: the remote backup
// panel and the display settings sheet (whose first tab is the real sort panel). They show what they stand for and change nothing. (The detail page's stand-in is the
// cover navigation's, see components/anime/cover_navigation.ts.)
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, FormControlLabel, Stack, Switch, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import { AnimeSortPanel } from './anime_sort_panel';
import { Placeholder } from '../placeholder_pages';

/** STAND-IN: replaced by the remote backup page (WebDAV backups and restores) when the backup
 *  service is built. The remote backup panel, shown in a full-height sheet. */
export function RemoteBackupPanel() {
  return <Placeholder name="RemoteBackupPage" title="云端数据" opaque />;
}

const DisplaySwitches = observer(function DisplaySwitches() {
  const d = AnimeDisplayController.to;
  const rows: [string, boolean, () => void][] = [
    ['列表样式', d.displayList, d.turnDisplayList],
    ['显示清单数量', d.showAnimeCntAfterTag, d.turnShowAnimeCntAfterTag],
    ['显示名字', d.showGridAnimeName, d.turnShowGridAnimeName],
    ['显示进度', d.showGridAnimeProgress, d.turnShowGridAnimeProgress],
  ];
  return (
    <Stack sx={{ px: 2, py: 1 }}>
      {rows.map(([label, on, flip]) => (
        <FormControlLabel key={label} control={<Switch checked={on} onChange={() => flip()} />} label={label} />
      ))}
    </Stack>
  );
});

/** STAND-IN: replaced by the display settings page (AnimesDisplaySetting with all its switches)
 *  when the settings pages are built. "排序" (the sort panel it is given) and "界面" (a few
 *  display switches). */
export function AnimesDisplaySetting({ sortPage }: { sortPage?: ReactNode }) {
  const [tab, setTab] = useState(0);
  return (
    <Box data-testid="animes-display-setting">
      <Toolbar variant="dense">
        <Typography variant="h6" sx={{ fontSize: 18 }}>
          外观设置
        </Typography>
      </Toolbar>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} sx={{ px: 1 }}>
        <Tab label="排序" />
        <Tab label="界面" />
      </Tabs>
      {tab === 0 ? (sortPage ?? <AnimeSortPanel />) : <DisplaySwitches />}
    </Box>
  );
}
