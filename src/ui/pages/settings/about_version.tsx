// The about page: the running version, the repository links, the update check, the change log,
// the download share and the discussion group.
import { Box, CircularProgress, IconButton, List, ListItemButton, ListItemText, Typography, useTheme } from '@mui/material';
import CodeRoundedIcon from '@mui/icons-material/CodeRounded';
import HubRoundedIcon from '@mui/icons-material/HubRounded';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import { observer } from 'mobx-react-lite';
import { chatGroupJoinUrl, chatGroupNumber, downloadSharePassword, downloadShareUrl, mirrorRepositoryUrl, repositoryUrl } from '../../../models/app_links';
import { AppUpgradeController } from '../../controllers/app_upgrade_controller';
import { useController } from '../../controllers/registry';
import { RouteUtil } from '../../routes/route_util';
import { LaunchUrlUtil } from '../../utils/common_util';
import { Logo } from '../../widgets/common_views';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { ChangelogPage } from './changelog_page';

/**
 * Shows what the upgrade controller knows and sends the user on to pages outside the app or to the
 * change log. One controller is taken from the registry and shared with the update row, which
 * starts the check and shows its progress. The row is an observer of its own, so a change of the
 * load status redraws just that row and not the whole page. The check is asked to show toasts,
 * because here the user started it by hand.
 */
const CheckUpdateEntry = observer(function CheckUpdateEntry({ controller }: { controller: AppUpgradeController }) {
  return (
    <ListItemButton onClick={() => void controller.getLatestVersion({ showToast: true })}>
      <ListItemText primary="检查更新" />
      {controller.loadStatus === 'loading' ? <CircularProgress size={18} data-testid="check-update-progress" /> : null}
    </ListItemButton>
  );
});

/**
 * Reads the controller's current version while rendering, so as an observer it follows a change of
 * that value. The taps drop the returned promises with void, and nothing on the page waits for a
 * launch or for the change log to close.
 */
export const AboutVersion = observer(function AboutVersion() {
  const controller = useController(AppUpgradeController);
  // Needed for the repository icon, which is drawn in white in dark mode and in black otherwise.
  const theme = useTheme();
  // One element used by both the download row and the chat group row; React elements are
  // immutable, so sharing it is fine.
  const link = <OpenInNewRoundedIcon sx={{ fontSize: 20, color: 'text.secondary' }} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="about-version-page">
      <PushedPageBar title="关于版本" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Logo />
        <Typography sx={{ textAlign: 'center' }}>{`当前版本: ${controller.curVersion}`}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, my: 1 }}>
          <IconButton aria-label="代码仓库" onClick={() => void LaunchUrlUtil.launch(repositoryUrl)}>
            <CodeRoundedIcon sx={{ fontSize: 24, color: theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000' }} />
          </IconButton>
          <IconButton aria-label="镜像仓库" onClick={() => void LaunchUrlUtil.launch(mirrorRepositoryUrl)}>
            <HubRoundedIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </Box>
        <List>
          <CheckUpdateEntry controller={controller} />
          <ListItemButton onClick={() => void RouteUtil.materialTo(<ChangelogPage />)}>
            <ListItemText primary="更新日志" />
          </ListItemButton>
          <ListItemButton onClick={() => void LaunchUrlUtil.launch(downloadShareUrl)}>
            <ListItemText primary="下载地址" secondary={`密码：${downloadSharePassword}`} />
            {link}
          </ListItemButton>
          <ListItemButton onClick={() => void LaunchUrlUtil.launch(chatGroupJoinUrl)}>
            <ListItemText primary="QQ 交流群" secondary={chatGroupNumber} />
            {link}
          </ListItemButton>
        </List>
      </Box>
    </Box>
  );
});
