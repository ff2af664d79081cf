// A page for checking the detail page's controller with the product's own dialogs and RPC: it
// opens a controller for the title of the address hash (#detail-lab?id=N) as a detail page does,
// shows the loaded range and offers the episode count form. Reached only through the hash.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Typography } from '@mui/material';
import { Anime } from '../../../src/models';
import { AnimeController } from '../../../src/ui/controllers/anime_controller';
import { episodeRangeCaption } from '../../../src/ui/controllers/episode_rules';

const DetailLabPage = observer(function DetailLabPage() {
  const [controller] = useState(() => AnimeController.open());
  useEffect(() => {
    const id = Number(new URLSearchParams(location.hash.split('?')[1] ?? '').get('id') ?? 0);
    void controller.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 })).then(() => controller.loadEpisode());
    return () => AnimeController.close(controller.tag);
  }, [controller]);
  controller.watch('episode');
  controller.watch('info');
  const { anime } = controller;
  return (
    <Box sx={{ p: 2, minHeight: '100%', bgcolor: 'background.default' }} data-testid="detail-lab">
      <Typography variant="h6">{anime.animeName}</Typography>
      <Typography data-testid="lab-range">{episodeRangeCaption(anime, controller.currentStartEpisodeNumber)}</Typography>
      <Button onClick={() => void controller.showDialogModEpisodeCntAndStartNumber()}>剧集设置</Button>
      <Box data-testid="lab-episodes">
        {controller.loadEpisodeOk ? controller.episodes.map((e) => <div key={e.number}>{e.caption}</div>) : '加载中'}
      </Box>
    </Box>
  );
});

export default DetailLabPage;
