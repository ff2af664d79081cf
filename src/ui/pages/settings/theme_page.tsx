// "外观设置": the visible tabs of the main screen, a custom primary colour, when the dark theme is
// used and which dark colour set it uses. Every choice goes through ThemeController (or the main
// screen's logic), which stores it and makes the application follow at once.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Paper } from '@mui/material';
import Wheel from '@uiw/react-color-wheel';
import { hexToHsva, hsvaToHex, type HsvaColor } from '@uiw/color-convert';
import { Registry } from '../../controllers/registry';
import { ThemeController } from '../../controllers/theme_controller';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { argbToCss, cssHexToArgb } from '../../values/color';
import { AppTheme } from '../../values/theme';
import { SettingCard } from '../../widgets/common_views';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { MainTabLayoutSettingPage } from './main_tab_layout_setting_page';
import { RadioRow, SettingRow } from './setting_rows';

/** The primary colour in effect: the custom one, else the current theme's own. */
export function currentPrimaryColor(theme: ThemeController): number {
  if (theme.customPrimaryColor !== null) return theme.customPrimaryColor;
  return (theme.isDarkNow ? theme.curDarkThemeColor : theme.curLightThemeColor).accentColor;
}

function ColorWheelDialog({ start }: { start: number }) {
  const { pop } = useRoute<number>();
  const [hsva, setHsva] = useState<HsvaColor>(() => hexToHsva(argbToCss(start | 0xff000000)));
  return (
    <Paper role="dialog" aria-label="主题色" sx={{ borderRadius: '16px' }}>
      <DialogTitle variant="h6" component="h2">
        主题色
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <Wheel data-testid="color-wheel" color={hsva} width={220} height={220} onChange={(c) => setHsva({ ...hsva, ...c.hsva })} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(undefined)}>取消</Button>
        <Button onClick={() => pop(cssHexToArgb(hsvaToHex(hsva)) ?? start)}>确定</Button>
      </DialogActions>
    </Paper>
  );
}

/**
 * Opens the colour wheel at the current primary colour; what it yields becomes the custom primary
 * colour: the picked colour on "确定", the starting colour when the dialog is cancelled or closed.
 */
async function pickPrimaryColor(theme: ThemeController): Promise<void> {
  const start = currentPrimaryColor(theme);
  const picked = await RouteUtil.showPopup<number>(() => <ColorWheelDialog start={start} />);
  await theme.changeCustomPrimaryColor(picked ?? start);
}

function openTabLayoutDialog(): void {
  void RouteUtil.showPopup(() => (
    <Paper role="dialog" aria-label="调整选项卡" sx={{ borderRadius: '16px' }}>
      <DialogTitle sx={{ fontSize: 18 }}>调整选项卡</DialogTitle>
      <MainTabLayoutSettingPage />
    </Paper>
  ));
}

const Swatch = observer(function Swatch({ theme }: { theme: ThemeController }) {
  return <Box data-testid="primary-swatch" sx={{ width: 32, height: 32, borderRadius: '12px', bgcolor: argbToCss(currentPrimaryColor(theme)) }} />;
});

const DarkColorSection = observer(function DarkColorSection({ theme }: { theme: ThemeController }) {
  return (
    <SettingCard title="夜间主题">
      <Box role="radiogroup" aria-label="夜间主题">
        {AppTheme.darkColors.map((c) => (
          <RadioRow key={c.key} title={c.name} checked={theme.curDarkThemeColor.key === c.key} onTap={() => theme.changeTheme(c.key)} />
        ))}
      </Box>
    </SettingCard>
  );
});

export function ThemePage() {
  const theme = Registry.find(ThemeController);
  // The page's own copy of the mode, read when the page is made.
  const [modeIndex, setModeIndex] = useState(() => theme.themeModeIndex);
  return (
    <Box data-testid="theme-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title="外观设置" />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 2 }}>
        <SettingCard title="选项卡">
          <SettingRow title="调整选项卡" subtitle="启用或禁用选项卡" onTap={openTabLayoutDialog} />
        </SettingCard>
        <SettingCard title="配色">
          <SettingRow title="选择主题色" trailing={<Swatch theme={theme} />} onTap={() => void pickPrimaryColor(theme)} />
          <SettingRow title="重置" onTap={() => void theme.resetCustomPrimaryColor()} />
        </SettingCard>
        <SettingCard title="夜间模式">
          <Box role="radiogroup" aria-label="夜间模式">
            {AppTheme.darkModes.map((label, i) => (
              <RadioRow
                key={label}
                title={label}
                checked={modeIndex === i}
                onTap={() => {
                  setModeIndex(i);
                  theme.setThemeMode(i);
                }}
              />
            ))}
          </Box>
        </SettingCard>
        <DarkColorSection theme={theme} />
      </Box>
    </Box>
  );
}
