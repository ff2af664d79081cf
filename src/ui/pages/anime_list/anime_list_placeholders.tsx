// Stand-ins for the pages the collection page opens that later work builds: the remote backup
// panel and the local search. They show what they stand for and change nothing. (The detail
// page's stand-in is the cover navigation's, see components/anime/cover_navigation.ts.)
import { type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { PushedPageBar } from '../placeholder_pages';

function StubFrame({ name, title, children }: { name: string; title: string; children?: ReactNode }) {
  return (
    <Box data-testid={`placeholder-${name}`} sx={{ p: 3, height: '100%', boxSizing: 'border-box', overflow: 'auto', bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Typography color="text.secondary">此页面尚在建设中。</Typography>
      {children}
    </Box>
  );
}

/** STAND-IN: replaced by the remote backup page (WebDAV backups and restores) when the backup
 *  service is built. The remote backup panel, shown in a full-height sheet. */
export function RemoteBackupPanel() {
  return <StubFrame name="RemoteBackupPage" title="云端数据" />;
}

/** STAND-IN: replaced by the local search page (DbAnimeSearchPage) when it is built. The local
 *  search over the collection, pushed as a page. */
export function DbAnimeSearchStubPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title="搜索动漫" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <StubFrame name="DbAnimeSearchPage" title="搜索动漫" />
      </Box>
    </Box>
  );
}
