// Stand-ins for the tab pages and the search page that later work builds. Each says plainly what
// it stands for, so the main screen can be used and tested before they exist.
import { Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../routes/route_util';

/** The bar of a stand-in that is pushed as a page: a way back (on the desktop too, where there
 *  is no back key) and the title. */
export function PushedPageBar({ title }: { title: string }) {
  const { pop } = useRoute();
  return (
    <Toolbar disableGutters sx={{ gap: 1, px: 1, bgcolor: 'var(--q-app-bar-color)' }} data-testid="pushed-page-bar">
      <IconButton aria-label="返回" onClick={() => pop(undefined)}>
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
        {title}
      </Typography>
    </Toolbar>
  );
}

function Placeholder({ name, title, children }: { name: string; title: string; children?: React.ReactNode }) {
  return (
    <Box data-testid={`placeholder-${name}`} sx={{ p: 3, height: '100%', boxSizing: 'border-box', overflow: 'auto' }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Typography color="text.secondary">此页面尚在建设中。</Typography>
      {children}
    </Box>
  );
}

/** The web-source page (tab "探索"). */
export function ExplorePage() {
  return <Placeholder name="ExplorePage" title="探索" />;
}

/** The watch history page (tab "历史"). */
export function HistoryPage() {
  return <Placeholder name="HistoryPage" title="历史" />;
}

/** The notes page (tab "笔记"). */
export function NoteListPage() {
  return <Placeholder name="NoteListPage" title="笔记" />;
}

/** The series page; as a tab it has no title to pick a series for (animeId -1). */
export function SeriesManagePage({ animeId = -1, isHome = false }: { animeId?: number; isHome?: boolean }) {
  return <Placeholder name="SeriesManagePage" title={isHome ? '系列' : `系列（${animeId}）`} />;
}

/** The settings home (tab "更多"). */
export function SettingPage() {
  return <Placeholder name="SettingPage" title="更多" />;
}

/** The search over all web sources, pushed as a page. */
export function AnimeClimbAllWebsite({ keyword = '' }: { keyword?: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PushedPageBar title="搜索全部网站" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Placeholder name="AnimeClimbAllWebsite" title="搜索全部网站">
          {keyword ? <Typography sx={{ mt: 1 }}>关键字：{keyword}</Typography> : null}
        </Placeholder>
      </Box>
    </Box>
  );
}
