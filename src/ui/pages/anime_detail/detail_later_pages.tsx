// Pages opened from the detail page that later work builds. Each is plain about what it stands
// for and is handed what the real page will be handed.
import { useEffect } from 'react';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { AnimeController } from '../../controllers/anime_controller';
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

/** STAND-IN: replaced by the episode section (AnimeDetailEpisodeInfo: ranges, re-watches, episode
 *  rows with ticks, dates and notes) when the episode section is built. Like the section, it
 *  loads the current range when it is made. */
export const AnimeDetailEpisodeInfo = observer(function AnimeDetailEpisodeInfo({ controller }: { controller: AnimeController }) {
  useEffect(() => {
    void controller.loadEpisode();
  }, [controller]);
  controller.watch('episode');
  if (!controller.isCollected) return null;
  return (
    <Box data-testid="detail-episode-section" sx={{ px: '20px', py: 2, color: 'text.secondary', fontSize: 14 }}>
      剧集列表尚在建设中（本范围 {controller.episodes.length} 集）。
    </Box>
  );
});
