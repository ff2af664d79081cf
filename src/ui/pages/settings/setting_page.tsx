// "更多": the banner the user chooses (the logo, a picture file or a network picture), then the
// entries of the management pages, the settings pages and the about page.
import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, ListSubheader, Paper, Radio, TextField } from '@mui/material';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { settings } from '../../../models/settings/settings';
import { ToastUtil } from '../../components/toast_util';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { selectFile } from '../../utils/file_picker';
import { CommonImage } from '../../widgets/common_image';
import { LogoPicture } from '../../widgets/picture_assets';
import { BackupAndRestorePage } from '../backup/backup_and_restore_page';
import { SeriesManagePage } from '../series/series_manage_page';
import { ChecklistManagePage } from '../manage/checklist_manage_page';
import { LabelManagePage } from '../manage/label_manage_page';
import { AboutVersion } from './about_version';
import { GeneralSettingPage } from './general_setting_page';
import { ImagePathSetting } from './image_path_setting';
import { ThemePage } from './theme_page';
import { BANNER_FILE_TYPES, BANNER_URL_MAX, bannerFileSrc, bannerKind } from './banner_setting';
import { TextEditActions } from '../../widgets/text_edit_actions';

/**
 * Draws the "更多" page: a banner card on top and, below it, groups of entries that each push a
 * page. The banner's kind, file and address are read from the settings once, into state owned by
 * SettingPage. Tapping the card opens a dialog that writes each choice to the settings and also
 * reports it through onChange, so the banner behind the dialog changes without the settings being
 * read again. The address is edited in a second popup, which hands its text back as the popup's
 * result.
 */
interface Entry {
  title: string;
  icon: ReactNode;
  page: () => ReactNode;
}

/**
 * Group titles and the entry titles within a group are used as React keys, so they must not
 * repeat. Pages are functions, so none is built until its entry is tapped.
 */
const GROUPS: { title: string; entries: Entry[] }[] = [
  {
    title: '功能',
    entries: [
      { title: '备份还原', icon: <BackupOutlinedIcon />, page: () => <BackupAndRestorePage /> },
      { title: '清单管理', icon: <ChecklistIcon />, page: () => <ChecklistManagePage /> },
      { title: '标签管理', icon: <LocalOfferOutlinedIcon />, page: () => <LabelManagePage selectMode={false} /> },
      { title: '系列管理', icon: <CollectionsBookmarkOutlinedIcon />, page: () => <SeriesManagePage animeId={-1} isHome={false} /> },
    ],
  },
  {
    title: '设置',
    entries: [
      { title: '常规设置', icon: <SettingsOutlinedIcon />, page: () => <GeneralSettingPage /> },
      { title: '图片设置', icon: <ImageOutlinedIcon />, page: () => <ImagePathSetting /> },
      { title: '外观设置', icon: <PaletteOutlinedIcon />, page: () => <ThemePage /> },
    ],
  },
  {
    title: '其他',
    entries: [{ title: '关于版本', icon: <InfoOutlinedIcon />, page: () => <AboutVersion /> }],
  },
];

/**
 * The page's working copy of the three banner settings. File and address are both kept whatever
 * the kind is, so going from the picture file to the logo and back shows the same file again.
 */
interface Banner {
  kind: 0 | 1 | 2;
  file: string;
  url: string;
}

function BannerView({ banner }: { banner: Banner }) {
  if (banner.kind === 0) {
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="banner-logo">
        <Box sx={{ width: '12.5vh', height: '12.5vh', '& svg': { width: '100%', height: '100%' } }}>
          <LogoPicture />
        </Box>
      </Box>
    );
  }
  // With no file chosen the source is null, so no request address is built from an empty path.
  // Otherwise the path is escaped as one query value: /a b.png becomes
  // /file?root=banner&p=%2Fa%20b.png.
  if (banner.kind === 1) return <CommonImage address={banner.file} src={banner.file ? bannerFileSrc(banner.file) : null} reduceMemory={false} />;
  return <CommonImage address={banner.url} reduceMemory={false} />;
}

function UrlDialog({ initial }: { initial: string }) {
  // The popup resolves with the edited text on confirm and with undefined on cancel. Until then
  // the draft stays in this dialog and nothing is stored.
  const { pop } = useRoute<string>();
  const [text, setText] = useState(initial);
  return (
    <Paper role="dialog" aria-label="图片链接" sx={{ borderRadius: '16px', width: 'min(480px, calc(100vw - 48px))' }}>
      <DialogTitle>图片链接</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={5}
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, BANNER_URL_MAX))}
          slotProps={{ htmlInput: { maxLength: BANNER_URL_MAX, 'aria-label': '图片链接' } }}
        />
      </DialogContent>
      <TextEditActions max={BANNER_URL_MAX} setText={setText} onCancel={() => pop(undefined)} onConfirm={() => pop(text)} />
    </Paper>
  );
}

function BannerDialog({ banner, onChange }: { banner: Banner; onChange: (b: Partial<Banner>) => void }) {
  // Held locally because the dialog's element is created once, at the tap on the banner: its props
  // stay a snapshot of that moment and do not follow the page's later state. Without this copy the
  // radio mark would not move.
  const [kind, setKind] = useState(banner.kind);
  // One choice updates three places: the radio mark here, the stored setting and the page's
  // banner. The store is not awaited, so the picture switches at once.
  const choose = (k: 0 | 1 | 2) => {
    setKind(k);
    void settings.bannerSelectedImageTypeIdx.set(k);
    onChange({ kind: k });
  };
  const pickFile = async () => {
    const file = await selectFile();
    // A pick that yields no path changes nothing.
    if (!file) return;
    // Compares the lower-cased end of the path, so PHOTO.JPG passes while photo.webp is turned
    // down. The return comes before anything is stored, which keeps the former picture.
    if (!BANNER_FILE_TYPES.some((t) => file.toLowerCase().endsWith(t))) {
      ToastUtil.showText('请选择 jpg、png 或 gif 图片');
      return;
    }
    void settings.bannerFileImagePath.set(file);
    // Only the file is replaced; the kind stays as it is, so a file picked while the logo is
    // selected appears once "本地图片" is chosen.
    onChange({ file });
  };
  const pickUrl = async () => {
    // The starting text is read from the settings at each tap, not from the banner prop, which
    // still holds the address from when the dialog was opened.
    const url = await RouteUtil.showPopup<string>(<UrlDialog initial={settings.bannerNetworkImageUrl.get()} />);
    // Only undefined counts as cancelled. An empty text that was confirmed goes on and replaces
    // the stored address, so testing for a falsy value here would make it impossible to clear.
    if (url === undefined) return;
    void settings.bannerNetworkImageUrl.set(url);
    onChange({ url });
  };
  // Builds one radio row. The row itself is the control: its Radio takes no pointer events or
  // focus and merely mirrors the state. A row without a pick function, as for the logo, gets no
  // button.
  const option = (k: 0 | 1 | 2, title: string, pick?: () => void) => (
    <ListItemButton key={k} role="radio" aria-checked={kind === k} aria-label={title} onClick={() => choose(k)}>
      <ListItemIcon>
        <Radio checked={kind === k} color="primary" slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }} sx={{ pointerEvents: 'none' }} />
      </ListItemIcon>
      <ListItemText primary={title} />
      {pick ? (
        <Button
          aria-label={`指定${title}`}
          onClick={(e) => {
            // The button sits inside the row, so without this the click would also reach the row's
            // handler and select that kind.
            e.stopPropagation();
            pick();
          }}
        >
          指定
        </Button>
      ) : null}
    </ListItemButton>
  );
  return (
    <Paper role="dialog" aria-label="横幅图片" sx={{ borderRadius: '16px', width: 'min(400px, calc(100vw - 48px))' }}>
      <List>
        {option(0, '默认图片')}
        {option(1, '本地图片', () => void pickFile())}
        {option(2, '网络图片', () => void pickUrl())}
      </List>
    </Paper>
  );
}

export function SettingPage() {
  // Read once per mount; later changes arrive through `change`. bannerKind narrows the stored
  // number, so 2 stays 2 while 7 or -1 shows the logo.
  const [banner, setBanner] = useState<Banner>(() => ({
    kind: bannerKind(settings.bannerSelectedImageTypeIdx.get()),
    file: settings.bannerFileImagePath.get(),
    url: settings.bannerNetworkImageUrl.get(),
  }));
  // Merges into the latest state, not the one captured at render. The open dialog keeps the
  // function it was given at the start, so choosing kind 1 and then a file must add up to both
  // changes; spreading the captured banner would undo the first.
  const change = (b: Partial<Banner>) => setBanner((old) => ({ ...old, ...b }));
  return (
    <Box data-testid="setting-page" sx={{ height: '100%', overflow: 'auto', boxSizing: 'border-box', pb: 2 }}>
      <Card sx={{ m: 1.5, height: '25vh', overflow: 'hidden' }}>
        <ButtonBase
          aria-label="横幅图片"
          data-testid="banner"
          data-kind={banner.kind}
          onClick={() => void RouteUtil.showPopup(<BannerDialog banner={banner} onChange={change} />)}
          sx={{ width: '100%', height: '100%', display: 'block' }}
        >
          <BannerView banner={banner} />
        </ButtonBase>
      </Card>
      {GROUPS.map((g) => (
        <List key={g.title} subheader={<ListSubheader sx={{ bgcolor: 'transparent', lineHeight: '36px' }}>{g.title}</ListSubheader>}>
          {g.entries.map((e) => (
            <ListItemButton key={e.title} onClick={() => void RouteUtil.materialTo(e.page)}>
              <ListItemIcon sx={{ color: 'primary.main' }}>{e.icon}</ListItemIcon>
              <ListItemText primary={e.title} />
            </ListItemButton>
          ))}
        </List>
      ))}
    </Box>
  );
}
