// A page for checking the detail page's controller with the product's own dialogs and RPC: it
// opens a controller for the title of the address hash (#detail-lab?id=N) as a detail page does,
// shows the loaded range and offers the episode count form. "打开详情页" opens the product's
// detail page for that title, and "打开网站结果" for a site result that is not collected
// (#detail-lab?url=…); what the page hands back is shown. Reached only through the hash.
import { useEffect, useState } from 'react';
import { coverNavigation } from '../../../src/ui/components/anime/cover_navigation';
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
  const [returned, setReturned] = useState('');
  controller.watch('episode');
  controller.watch('info');
  const params = new URLSearchParams(location.hash.split('?')[1] ?? '');
  const open = async (record: Anime) => {
    const back = await coverNavigation().openDetail(record);
    setReturned(back ? `${back.animeId}|${back.checkedEpisodeCnt}|${back.tagName}|${back.rate}` : 'none');
  };
  const siteResult = () =>
    new Anime({
      animeName: '网站上的动漫',
      animeEpisodeCnt: 24,
      animeUrl: params.get('url') ?? '',
      playStatus: '连载中',
      animeDesc: '第一行简介。\n第二行简介。\n第三行简介。\n第四行简介。',
      premiereTime: '2024-04-01',
      area: '日本',
    });
  const { anime } = controller;
  return (
    <Box sx={{ p: 2, minHeight: '100%', bgcolor: 'background.default' }} data-testid="detail-lab">
      <Typography variant="h6">{anime.animeName}</Typography>
      <Typography data-testid="lab-range">{episodeRangeCaption(anime, controller.currentStartEpisodeNumber)}</Typography>
      <Button onClick={() => void controller.showDialogModEpisodeCntAndStartNumber()}>剧集设置</Button>
      <Button onClick={() => void open(new Anime({ ...controller.anime, checkedEpisodeCnt: -1 }))}>打开详情页</Button>
      <Button onClick={() => void open(siteResult())}>打开网站结果</Button>
      <Typography data-testid="lab-returned">{returned}</Typography>
      <Box data-testid="lab-episodes">
        {controller.loadEpisodeOk ? controller.episodes.map((e) => <div key={e.number}>{e.caption}</div>) : '加载中'}
      </Box>
    </Box>
  );
});

export default DetailLabPage;
