// Opens the local search page the ways its callers do: from a label chip (with a label record
// read separately from the label store's), and in select mode with preset ids, showing the ids
// the page hands back.
import { useState } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { Label } from '../../../src/models';
import { RouteUtil } from '../../../src/ui/routes/route_util';
import { rpc } from '../../../src/ui/rpc';
import { DbAnimeSearchPage } from '../../../src/ui/pages/local_search/db_anime_search_page';

export default function SearchLabPage() {
  const [selected, setSelected] = useState<string>('');
  const byLabel = async () => {
    const stored = (await rpc.LabelDao.getAllLabels()).find((l) => l.name === '💖爱情');
    if (!stored) return;
    // A record of its own, as a detail page reads it from the database.
    const label = new Label(stored.id, stored.name);
    await RouteUtil.materialTo(() => <DbAnimeSearchPage initialLabel={label} />);
  };
  const select = async () => {
    const preset = (await rpc.AnimeDao.getAnimesBySearch('收集000')).map((a) => a.animeId);
    await RouteUtil.materialTo(() => (
      <DbAnimeSearchPage initialKeyword="收集00" presetAnimeIds={preset} onSelect={(ids) => setSelected(JSON.stringify(ids))} />
    ));
  };
  return (
    <Box data-testid="search-lab" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={() => void byLabel()}>
          按标签搜索
        </Button>
        <Button variant="outlined" onClick={() => void select()}>
          选择模式
        </Button>
      </Stack>
      <Typography data-testid="selected-ids">{selected}</Typography>
    </Box>
  );
}
