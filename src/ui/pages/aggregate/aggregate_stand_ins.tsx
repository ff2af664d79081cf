// Pages the aggregate and source pages open that other work builds. Each says plainly what it
// stands for; each marker names the page that replaces it.
import { Box } from '@mui/material';
import { Placeholder, PushedPageBar } from '../placeholder_pages';

function PushedStandIn({ name, title }: { name: string; title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Placeholder name={name} title={title} />
      </Box>
    </Box>
  );
}

/** STAND-IN: replaced by the search of one site (AnimeClimbOneWebsite, src/ui/pages/climb/) when
 *  it is built. Opened by "搜索动漫" of a source's detail page. */
export function AnimeClimbOneWebsite({ climbWebStie, keyword = '', animeId = 0 }: { climbWebStie: { id: number; name: string }; keyword?: string; animeId?: number }) {
  void keyword;
  void animeId;
  return <PushedStandIn name="AnimeClimbOneWebsite" title={`搜索 ${climbWebStie.name}`} />;
}

/** STAND-IN: replaced by the picture wall over the pictures of all notes (NoteImageWallPage) when
 *  the notes pages are built. Opened by the "照片墙" tool. */
export function AllNotesImageWallPage() {
  return <PushedStandIn name="NoteImageWallPage" title="照片墙" />;
}
