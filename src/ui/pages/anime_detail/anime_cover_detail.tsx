// The cover page of a stored title: its cover large and zoomable, its address, and the three ways
// to change it (again from its site, a picture under the cover root, a typed address). A new cover
// is stored as one column and shown at once here and behind the detail page's header, both of
// which follow the controller's "cover-page" update id.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Paper, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import EditIcon from '@mui/icons-material/Edit';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LinkIcon from '@mui/icons-material/Link';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import type { Anime } from '../../../models';
import { isWindowsHost, OUTSIDE_ROOT_MESSAGE, pathInsideRoot } from '../../../models/picture_roots';
import type { AnimeController } from '../../controllers/anime_controller';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { selectFile } from '../../utils/file_picker';
import { fireWrite } from '../../utils/fire_write';
import { emptyDataHint } from '../../widgets/common_views';
import { pictureRootSetting, pictureSrc } from '../../widgets/common_image';
import { LoadingWidget } from '../../widgets/loading_widget';
import { ZoomableView } from '../../widgets/zoomable_view';
import { ImagePathSetting } from '../settings/image_path_setting';
import { showDialogAboutEdit } from './anime_properties_page';

export const NO_COVER_TEXT = '没有封面~';
export const NO_SOURCE_TEXT = '无来源，无法获取封面';
export const CLIMBING_COVER_TEXT = '正在获取封面';
export const NO_COVER_ROOT_TEXT = '请先设置封面根目录';
export const REFRESH_CONFIRM_TEXT = '该操作会通过动漫网址更新封面，如果有自定义封面，会进行覆盖，确定更新吗？';
/** The picture files the local pick offers. */
export const COVER_FILE_TYPES = ['jpg', 'jpeg', 'png', 'gif'] as const;

const dialogSx = { borderRadius: '16px', width: 'min(440px, calc(100vw - 48px))' } as const;

// ---- small dialogs ------------------------------------------------------------------------------

function InfoDialog({ cover }: { cover: string }) {
  return (
    <Paper role="dialog" aria-label="属性" sx={dialogSx}>
      <DialogTitle>属性</DialogTitle>
      <List dense>
        <ListItemText sx={{ px: 3 }} primary="链接" secondary={cover} slotProps={{ secondary: { sx: { userSelect: 'text', wordBreak: 'break-all' }, 'data-testid': 'cover-info-link' } as object }} />
      </List>
    </Paper>
  );
}

function ConfirmRefreshDialog() {
  const { pop } = useRoute<boolean>();
  return (
    <Paper role="dialog" aria-label="更新封面" sx={dialogSx}>
      <DialogTitle>更新封面</DialogTitle>
      <DialogContent>
        <Typography>{REFRESH_CONFIRM_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>取消</Button>
        <Button onClick={() => pop(true)}>确定</Button>
      </DialogActions>
    </Paper>
  );
}

function FailureReasonsDialog() {
  return (
    <Paper role="dialog" aria-label="失效可能的原因" sx={dialogSx}>
      <DialogTitle>失效可能的原因</DialogTitle>
      <List dense>
        <ListItemText sx={{ px: 3, whiteSpace: 'pre-line' }} primary="网络图片" secondary={'1. 链接失效\n2. 网络不可用'} />
        <ListItemText sx={{ px: 3, pb: 1, whiteSpace: 'pre-line' }} primary="本地图片" secondary={'1. 该图片不在设置的目录下\n2. 图片重命名了'} />
      </List>
    </Paper>
  );
}

// ---- the edit menu ------------------------------------------------------------------------------

/** Stores a new cover of the held title and shows it. */
function setCover(controller: AnimeController, cover: string): void {
  controller.updateCoverUrl(cover);
  void fireWrite(rpc.AnimeDao.updateAnimeCoverUrl(controller.anime.animeId, cover));
}

/**
 * "从本地图库中选择": a picture under the cover root, stored by its path relative to the root;
 * the menu closes once one is taken. Without a root the menu closes and the user is sent to set
 * one. A cancelled pick keeps the menu open.
 */
export async function _selectCoverFromLocal(controller: AnimeController, closeMenu: () => void): Promise<void> {
  const root = pictureRootSetting('cover').get();
  if (!root) {
    ToastUtil.showText(NO_COVER_ROOT_TEXT);
    closeMenu();
    void RouteUtil.materialTo(<ImagePathSetting />);
    return;
  }
  const picked = await selectFile(root, { extensions: COVER_FILE_TYPES });
  if (!picked) return;
  // A file outside the root could not be found again from a relative path: refused.
  const relative = pathInsideRoot(picked, root, isWindowsHost());
  if (relative === null) {
    ToastUtil.showText(OUTSIDE_ROOT_MESSAGE);
    return;
  }
  setCover(controller, relative);
  closeMenu();
}

/** "提供封面链接": the typed text becomes the cover as it stands; an empty one removes it. */
export async function _showDialogAboutEditCoverUrl(controller: AnimeController, closeMenu: () => void): Promise<void> {
  const text = await showDialogAboutEdit('链接', controller.anime.animeCoverUrl, { maxRows: 5 });
  if (text === undefined) return;
  setCover(controller, text);
  closeMenu();
}

function EditMenu({ controller }: { controller: AnimeController }) {
  const { pop } = useRoute();
  const closeMenu = () => pop();
  return (
    <Paper role="dialog" aria-label="修改封面" sx={{ borderRadius: '16px', minWidth: 260, py: 1 }}>
      <List dense>
        <ListItemButton onClick={() => void _selectCoverFromLocal(controller, closeMenu)}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <ImageOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="从本地图库中选择" />
        </ListItemButton>
        <ListItemButton
          dense
          sx={{ pl: '56px', minHeight: 32 }}
          onClick={() => {
            pop();
            void RouteUtil.materialTo(<ImagePathSetting />);
          }}
        >
          <ListItemText primary="前往设置本地封面目录" slotProps={{ primary: { sx: { fontSize: 13, color: 'text.secondary' } } }} />
        </ListItemButton>
        <Divider sx={{ my: 0.5 }} />
        <ListItemButton onClick={() => void _showDialogAboutEditCoverUrl(controller, closeMenu)}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <LinkIcon />
          </ListItemIcon>
          <ListItemText primary="提供封面链接" />
        </ListItemButton>
      </List>
    </Paper>
  );
}

// ---- refresh ------------------------------------------------------------------------------------

/**
 * Takes the cover again from the title's site. The site is read into a copy: only its cover is
 * kept (stored, then shown), so the held title never shows details that were not stored.
 */
export async function refreshCoverFromSite(controller: AnimeController): Promise<void> {
  const anime = controller.anime;
  if (!anime.animeUrl) {
    ToastUtil.showText(NO_SOURCE_TEXT);
    return;
  }
  ToastUtil.showText(CLIMBING_COVER_TEXT);
  const copy: Anime = anime.copyWith();
  try {
    await rpc.ClimbAnimeUtil.climbAnimeInfoByUrl(copy, true);
    await rpc.AnimeDao.updateAnimeCoverUrl(anime.animeId, copy.animeCoverUrl);
  } catch (e) {
    ToastUtil.showText('获取封面失败：' + (e instanceof Error && e.message ? e.message : String(e)));
    return;
  }
  if (controller.anime === anime) controller.updateCoverUrl(copy.animeCoverUrl);
}

// ---- the page -----------------------------------------------------------------------------------

function CoverFailure() {
  return (
    <Box data-testid="cover-failed" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <Typography sx={{ fontSize: 28, fontWeight: 600 }}>X_X</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography color="text.secondary">无法正常显示图片</Typography>
        <IconButton size="small" aria-label="失效可能的原因" title="失效可能的原因" onClick={() => void RouteUtil.showPopup(<FailureReasonsDialog />)}>
          <HelpOutlineIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The zoomable cover with its loading and failure views; made anew for each address. */
function CoverPicture({ src }: { src: string | null }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  if (state === 'failed') return <CoverFailure />;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {state === 'loading' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
          <LoadingWidget height={60} />
        </Box>
      ) : null}
      <ZoomableView testId="cover-zoom">
        <img
          src={src!}
          alt=""
          draggable={false}
          data-testid="cover-detail-picture"
          data-state={state}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', opacity: state === 'loaded' ? 1 : 0 }}
        />
      </ZoomableView>
    </Box>
  );
}

const CoverBody = observer(function CoverBody({ controller }: { controller: AnimeController }) {
  controller.watch('cover-page');
  const cover = controller.anime.animeCoverUrl;
  if (!cover) return <>{emptyDataHint(NO_COVER_TEXT)}</>;
  const src = pictureSrc(controller.anime.getCommonCoverUrl());
  return <CoverPicture key={`${cover}|${src ?? ''}`} src={src} />;
});

export function AnimeCoverDetail({ controller }: { controller: AnimeController }) {
  const { pop } = useRoute();
  const action = (label: string, icon: React.ReactNode, run: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={run}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <Box data-testid="anime-cover-detail" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Toolbar disableGutters sx={{ gap: 1, px: 1, bgcolor: 'var(--q-app-bar-color)' }}>
        <IconButton aria-label="返回" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {action('属性', <InfoOutlinedIcon />, () => void RouteUtil.showPopup(<InfoDialog cover={controller.anime.animeCoverUrl} />))}
        {action('更新封面', <RefreshIcon />, () => {
          void RouteUtil.showPopup<boolean>(<ConfirmRefreshDialog />).then((ok) => {
            if (ok) void refreshCoverFromSite(controller);
          });
        })}
        {action('修改封面', <EditIcon />, () => void RouteUtil.showPopup(<EditMenu controller={controller} />))}
      </Toolbar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CoverBody controller={controller} />
      </Box>
    </Box>
  );
}
