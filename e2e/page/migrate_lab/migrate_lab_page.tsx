// Opens the network picture viewer and the migrate confirmation as the product's covers do
// (through the page's own cover navigation), from a stand-in search page that the confirmation
// closes after a move. Reached through the address hash #migrate-lab?id=N of the browser tests'
// build: N is the stored title being moved.
import { useState } from 'react';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { Anime } from '../../../src/models';
import { coverNavigation } from '../../../src/ui/components/anime/cover_navigation';
import { RouteUtil } from '../../../src/ui/routes/route_util';

const animeId = () => Number(new URLSearchParams(location.hash.split('?')[1] ?? '').get('id') ?? 0);

function StandInSearchPage({ cover }: { cover: string }) {
  const [result] = useState(
    () => new Anime({ animeName: '迁移目标', animeEpisodeCnt: 30, animeUrl: 'https://unknown-site.test/anime/7', animeCoverUrl: cover, animeDesc: '新简介' }),
  );
  return (
    <Box data-testid="stand-in-search" sx={{ p: 2, height: '100%', bgcolor: 'background.default' }}>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={() => void coverNavigation().confirmMigrate(animeId(), result)}>
          迁移到结果
        </Button>
        <Button variant="outlined" onClick={() => void coverNavigation().confirmMigrate(animeId(), new Anime({ animeId: animeId(), animeName: '自己', animeEpisodeCnt: 1 }))}>
          迁移到已收藏
        </Button>
      </Stack>
    </Box>
  );
}

export default function MigrateLabPage() {
  const [url, setUrl] = useState('');
  const [returned, setReturned] = useState(0);
  return (
    <Box data-testid="migrate-lab" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <TextField size="small" value={url} onChange={(e) => setUrl(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'picture-url' } }} />
        <Button variant="outlined" onClick={() => void coverNavigation().openNetworkImage(url)}>
          看图
        </Button>
        <Button
          variant="outlined"
          onClick={async () => {
            await RouteUtil.materialTo(() => <StandInSearchPage cover={url} />);
            setReturned((n) => n + 1);
          }}
        >
          打开搜索页
        </Button>
      </Stack>
      <Typography data-testid="lab-returned">{returned}</Typography>
    </Box>
  );
}
