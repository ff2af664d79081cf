// The detail page as the browser tests stand it in (plugged through the page's wiring by the test
// build only): it can change its title in the database and hands the record back the way the
// detail page does, so the collection page's return path is exercised.
import { useState } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { Anime } from '../../src/models';
import { ChecklistController } from '../../src/ui/controllers/checklist_controller';
import { ToastUtil } from '../../src/ui/components/toast_util';
import { useRoute } from '../../src/ui/routes/route_util';
import { rpc } from '../../src/ui/rpc';

/**
 * The detail page of a stored title. "返回" hands the record back as it is; "改名" and "移到下一个
 * 清单" change it in the database first; "删除" deletes it and hands back the record with its id
 * cleared. The back key hands back nothing.
 */
export function AnimeDetailStandIn({ anime }: { anime: Anime }) {
  const { pop } = useRoute<Anime>();
  const [busy, setBusy] = useState(false);
  const run = async (task: () => Promise<Anime>) => {
    if (busy) return;
    setBusy(true);
    try {
      pop(await task());
    } catch (e) {
      console.error(e);
      ToastUtil.showText('操作失败');
      setBusy(false);
    }
  };
  const rename = () =>
    run(async () => {
      const name = `${anime.animeName}（已改）`;
      await rpc.AnimeDao.updateAnimeNameByAnimeId(anime.animeId, name);
      return new Anime({ ...anime, animeName: name });
    });
  const moveNext = () =>
    run(async () => {
      const tags = ChecklistController.to.tags;
      const next = tags[(tags.indexOf(anime.tagName) + 1) % Math.max(1, tags.length)] ?? anime.tagName;
      await rpc.AnimeDao.updateTagByAnimeId(anime.animeId, next);
      return new Anime({ ...anime, tagName: next });
    });
  const remove = () =>
    run(async () => {
      await rpc.AnimeDao.deleteAnimeByAnimeId(anime.animeId);
      return new Anime({ ...anime, animeId: 0 });
    });
  return (
    <Box data-testid="placeholder-AnimeDetailPage" sx={{ p: 3, height: '100%', boxSizing: 'border-box', overflow: 'auto', bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {anime.animeName}
      </Typography>
      <Typography sx={{ mt: 1 }} data-testid="detail-checklist">
        清单：{anime.tagName}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void run(async () => anime)}>
          返回
        </Button>
        <Button variant="outlined" onClick={() => void rename()}>
          改名
        </Button>
        <Button variant="outlined" onClick={() => void moveNext()}>
          移到下一个清单
        </Button>
        <Button variant="outlined" color="error" onClick={() => void remove()}>
          删除
        </Button>
      </Stack>
    </Box>
  );
}
