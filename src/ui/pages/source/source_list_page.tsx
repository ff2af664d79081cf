// "搜索源": every entry of the site registry with its reachability and the switch that takes it
// into searches, and one button over all of them.
import { observer } from 'mobx-react-lite';
import { Box, Button, IconButton, List, ListItemButton, ListItemText } from '@mui/material';
import { ToastUtil } from '../../components/toast_util';
import { RouteUtil } from '../../routes/route_util';
import { siteRegistry } from '../../site_registry';
import { BackAppBar } from '../../widgets/back_app_bar';
import { WebSiteLogo } from '../../widgets/web_site_logo';
import { PingStatusRow } from '../aggregate/ping_status_row';
import { SourceDetail } from './source_detail_page';
import { allEnabled, invertAll } from './source_logic';
import { EnableBox, invertSource } from './source_list_page_parts';

/**
 * The rows and the button write through the registry alone and keep no state here, so what is
 * drawn comes from the registry's entries. Pressing the button starts one write per site; if
 * several fail, a single toast appears, and the writes that succeeded are not undone.
 */
export const SourceListPage = observer(function SourceListPage() {
  const sites = siteRegistry.sites;
  // Uses the same test as invertAll, so the label names what a press will do. Discontinued sites
  // are left out of it: two usable sites switched on and a discontinued one off still read as all
  // on.
  const all = allEnabled(sites);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="source-list-page">
      <BackAppBar
        title="搜索源"
        actions={
          <Button onClick={() => void invertAll(sites, (id, on) => siteRegistry.setEnabled(id, on)).catch(() => ToastUtil.showText('保存失败'))} data-testid="invert-all">
            {all ? '全部关闭' : '全部开启'}
          </Button>
        }
      />
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {sites.map((s) => (
          <ListItemButton key={s.id} onClick={() => void RouteUtil.materialTo(<SourceDetail site={s} />)} data-testid="source-row" data-site-id={s.id} sx={{ gap: 2 }}>
            <WebSiteLogo url={s.iconUrl} size={35} />
            <ListItemText primary={s.name} secondary={<PingStatusRow site={s} />} slotProps={{ secondary: { component: 'span' } }} />
            {s.discontinued ? null : (
              <IconButton
                aria-label={s.enable ? '关闭' : '开启'}
                onClick={(e) => {
                  // The switch lies inside the row's button. Without this the click would bubble
                  // up, and flipping the switch would open the detail page too.
                  e.stopPropagation();
                  invertSource(s);
                }}
                data-testid="source-switch"
              >
                <EnableBox on={s.enable} />
              </IconButton>
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
});
