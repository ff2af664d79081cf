// "图片设置": the folders under which note pictures and local covers are found. A folder is chosen
// in the application's own picker over the core's file system and stored under this profile's
// key; the core checks it is an existing folder before it keeps it. Nothing is moved or copied:
// the stored relative paths resolve under the new folder from the next display on.
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import LinkIcon from '@mui/icons-material/Link';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { LaunchUrlUtil } from '../../utils/common_util';
import { selectDirectory } from '../../utils/file_picker';
import { SettingCard } from '../../widgets/common_views';
import { pictureRootSetting } from '../../widgets/common_image';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { SettingRow } from './setting_rows';

/** The help document about pictures that do not show. */
export const imageHelpUrl = 'https://quillory.github.io/help/pictures.html';

export const UNSET_ROOT_TEXT = '单击选择目录';

type RootKind = 'note' | 'cover';

/**
 * Lets the user pick a folder for the root and stores it; resolves with the root in effect
 * afterwards. A cancelled pick, or a folder the core no longer finds, keeps the old root.
 */
export async function chooseRoot(kind: RootKind): Promise<string> {
  const setting = pictureRootSetting(kind);
  const old = setting.get();
  const dir = await selectDirectory(old || undefined);
  if (!dir) return old;
  try {
    // The folder may have gone since it was listed: ask the core first, for a clear message.
    await rpc.FileSystemRpc.list(dir);
  } catch (e) {
    ToastUtil.showText(e instanceof Error && e.message ? e.message : '无法读取文件夹');
    return old;
  }
  if (await setting.set(dir)) return dir;
  // Refused by the core: the page's copy goes back to what the core keeps.
  await setting.set(old);
  return old;
}

export function ImagePathSetting() {
  const [roots, setRoots] = useState(() => ({ note: pictureRootSetting('note').get(), cover: pictureRootSetting('cover').get() }));
  const pick = async (kind: RootKind) => {
    const root = await chooseRoot(kind);
    setRoots((r) => ({ ...r, [kind]: root }));
  };
  return (
    <Box data-testid="image-path-setting" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title="图片设置" />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 3 }}>
        <SettingCard title="根目录设置">
          <SettingRow title="本地笔记图片存放目录" subtitle={roots.note || UNSET_ROOT_TEXT} onTap={() => void pick('note')} testId="note-image-root" />
          <SettingRow title="本地封面图片存放目录" subtitle={roots.cover || UNSET_ROOT_TEXT} onTap={() => void pick('cover')} testId="cover-image-root" />
        </SettingCard>
        <SettingCard title="帮助">
          <SettingRow title="无法显示图片？" subtitle="点击查看使用帮助" trailing={<LinkIcon />} onTap={() => void LaunchUrlUtil.launch(imageHelpUrl)} />
        </SettingCard>
        <Box sx={{ color: 'error.main', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, pt: 3, gap: 1, textAlign: 'center' }}>
          <WarningAmberRoundedIcon />
          <Typography sx={{ fontSize: 14, color: 'inherit' }}>在笔记中添加图片后，请不要移动图片或修改图片名称，否则无法显示。</Typography>
        </Box>
      </Box>
    </Box>
  );
}
