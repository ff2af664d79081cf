// Stand-ins for the tab pages that later work builds. Each says plainly what
// it stands for, so the main screen can be used and tested before they exist; each one's marker
// names the page that replaces it.
import { Box, Typography } from '@mui/material';
import { PushedPageBar } from '../widgets/pushed_page_bar';

export { PushedPageBar };

/** The body of a stand-in: its title and a note that the page is still being built. `opaque`
 *  paints the page background (for one shown over other content). */
export function Placeholder({ name, title, opaque = false, children }: { name: string; title: string; opaque?: boolean; children?: React.ReactNode }) {
  return (
    <Box
      data-testid={`placeholder-${name}`}
      sx={{ p: 3, height: '100%', boxSizing: 'border-box', overflow: 'auto', ...(opaque ? { bgcolor: 'background.default' } : {}) }}
    >
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Typography color="text.secondary">此页面尚在建设中。</Typography>
      {children}
    </Box>
  );
}

/** STAND-IN: replaced by the web-source page (ExplorePage: site search, timetable, directory)
 *  when the web sources are built. Tab "探索". */
export function ExplorePage() {
  return <Placeholder name="ExplorePage" title="探索" />;
}

/** STAND-IN: replaced by the notes page (NoteListPage) when it is built. Tab "笔记". */
export function NoteListPage() {
  return <Placeholder name="NoteListPage" title="笔记" />;
}

