// Pages opened from the detail page that later work builds. Each is plain about what it stands
// for and is handed what the real page will be handed.
import { Box, Button } from '@mui/material';
import type { AnimeController } from '../../controllers/anime_controller';
import { RouteUtil } from '../../routes/route_util';
import { Placeholder } from '../placeholder_pages';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { CategoryIntroPage } from './category_intro_page';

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
