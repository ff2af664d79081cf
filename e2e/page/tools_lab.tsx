// The tools chips the browser tests open the air-date list and the statistics overview from,
// as the tools page of the web sources will.
import { Box, Chip } from '@mui/material';
import { RouteUtil } from '../../src/ui/routes/route_util';
import { AnimeAirDateListPage } from '../../src/ui/pages/air_date/anime_air_date_list_page';
import { TracePage } from '../../src/ui/pages/statistics/statistics_overview_page';

export default function ToolsLabPage() {
  return (
    <Box sx={{ p: 2, display: 'flex', gap: 1 }} data-testid="tools-lab">
      <Chip label="总览" onClick={() => void RouteUtil.materialTo(() => <TracePage />)} />
      <Chip label="时间线" onClick={() => void RouteUtil.materialTo(() => <AnimeAirDateListPage />)} />
    </Box>
  );
}
