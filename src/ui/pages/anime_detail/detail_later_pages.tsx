// Pages opened from the detail page that later work builds. Each is plain about what it stands
// for and is handed what the real page will be handed.
import { Box } from '@mui/material';
import { Placeholder } from '../placeholder_pages';
import { PushedPageBar } from '../../widgets/pushed_page_bar';

function PushedPlaceholder({ name, title, children }: { name: string; title: string; children?: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Placeholder name={name} title={title}>
          {children}
        </Placeholder>
      </Box>
    </Box>
  );
}

/** STAND-IN: replaced by the picture wall (NoteImageWallPage) of one title's note pictures. */
export function NoteImageWallPage({ animeId }: { animeId: number }) {
  return <PushedPlaceholder name="NoteImageWallPage" title={`照片墙（${animeId}）`} />;
}
