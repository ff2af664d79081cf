// Entries that open the settings pages built so far; the settings home lists them.
import { List } from '@mui/material';
import { RouteUtil } from '../../routes/route_util';
import { GeneralSettingPage } from './general_setting_page';
import { ImagePathSetting } from './image_path_setting';
import { ThemePage } from './theme_page';
import { AboutVersion } from './about_version';
import { SettingRow } from './setting_rows';

/**
 * Lists four settings pages as rows and pushes the tapped one as a new route. Each page is held as
 * a function, so its element is created only when the route asks for it. Titles also serve as
 * React keys and must stay unique.
 */
const LINKS: { title: string; page: () => React.ReactNode }[] = [
  { title: '常规设置', page: () => <GeneralSettingPage /> },
  { title: '外观设置', page: () => <ThemePage /> },
  { title: '图片设置', page: () => <ImagePathSetting /> },
  { title: '关于版本', page: () => <AboutVersion /> },
];

export function SettingPageLinks() {
  return (
    <List data-testid="setting-page-links" sx={{ mt: 2, mx: -3 }}>
      {LINKS.map((l) => (
        <SettingRow key={l.title} title={l.title} onTap={() => void RouteUtil.materialTo(l.page)} />
      ))}
    </List>
  );
}
