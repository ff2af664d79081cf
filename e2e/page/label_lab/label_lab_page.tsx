// A page standing where the detail page's labels will be: it opens a controller for the title of
// the address hash (#label-lab?id=N) as the detail page does, shows the title's labels as chips
// and opens the label page in select mode from its "+" chip.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Chip, Typography } from '@mui/material';
import { Anime } from '../../../src/models';
import { AnimeController } from '../../../src/ui/controllers/anime_controller';
import { showLabelSelectSheet } from '../../../src/ui/pages/manage/label_manage_page';

const LabelLabPage = observer(function LabelLabPage() {
  const [controller] = useState(() => AnimeController.open());
  useEffect(() => {
    const id = Number(new URLSearchParams(location.hash.split('?')[1] ?? '').get('id') ?? 0);
    void controller.loadAnime(new Anime({ animeId: id, animeName: '', animeEpisodeCnt: 0 }));
    return () => AnimeController.close(controller.tag);
  }, [controller]);
  controller.watch('info');
  return (
    <Box sx={{ p: 2, minHeight: '100%', bgcolor: 'background.default' }} data-testid="label-lab">
      <Typography variant="h6">{controller.anime.animeName}</Typography>
      <Box data-testid="title-labels" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {controller.labels.map((l) => (
          <Chip key={l.id} data-testid="title-label" label={l.name} />
        ))}
        <Chip label="+" aria-label="添加标签" onClick={() => void showLabelSelectSheet(controller)} />
      </Box>
    </Box>
  );
});

export default LabelLabPage;
