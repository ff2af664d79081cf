// Pages opened from the detail page that later work builds. Each is plain about what it stands
// for and is handed what the real page will be handed.
import { useEffect } from 'react';
import { Box, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { AnimeController } from '../../controllers/anime_controller';
import { RouteUtil } from '../../routes/route_util';
import { Placeholder } from '../placeholder_pages';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { CategoryIntroPage } from './category_intro_page';
import { EpisodePlayButton } from './detail_video_pane';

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

/** STAND-IN: replaced by the properties page (AnimePropertiesPage) with the properties, cover and
 *  rating-note pages. Its category dialog will open CategoryIntroPage; until then the stand-in does. */
export function AnimePropertiesPage({ controller }: { controller: AnimeController }) {
  return (
    <PushedPlaceholder name="AnimePropertiesPage" title={`${controller.anime.animeName} 的信息`}>
      <Button sx={{ mt: 2 }} variant="outlined" onClick={() => void RouteUtil.materialTo(<CategoryIntroPage />)}>
        类别介绍
      </Button>
    </PushedPlaceholder>
  );
}

/** STAND-IN: replaced by the cover page (AnimeCoverDetail) with the properties, cover and
 *  rating-note pages. */
export function AnimeCoverDetail({ controller }: { controller: AnimeController }) {
  return <PushedPlaceholder name="AnimeCoverDetail" title={`${controller.anime.animeName} 的封面`} />;
}

/** STAND-IN: replaced by the rating-note page (AnimeRateListPage) with the properties, cover and
 *  rating-note pages. */
export function AnimeRateListPage({ animeName }: { animeName: string }) {
  return <PushedPlaceholder name="AnimeRateListPage" title={`${animeName} 的评价`} />;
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
      {controller.episodes.map((e) => (
        <EpisodePlayButton key={e.number} controller={controller} episode={e} />
      ))}
    </Box>
  );
});
