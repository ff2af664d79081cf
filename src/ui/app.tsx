// The root application: the theme from ThemeController, the toast layer around the navigator,
// tap-to-unfocus, and the window wrapper around the home.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { backupService, useWindowExit } from './app_exit';
import { useBackupEvents } from './backup_events';
import { Registry } from './controllers/registry';
import { ThemeController } from './controllers/theme_controller';
import { ToastLayer } from './components/toast_util';
import { NavigatorView, useBrowserBack } from './routes/navigator_view';

// Clicks on these keep the keyboard focus; a click anywhere else drops it (closing the on-screen
// keyboard on a phone).
const FOCUS_KEEPERS = 'input, textarea, select, button, a, label, [role="button"], [contenteditable=""], [contenteditable="true"], [tabindex]';

function dropFocusOnEmptyTap(e: React.MouseEvent) {
  const target = e.target as Element | null;
  if (target?.closest?.(FOCUS_KEEPERS)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

/** Around the home: the window's close requests and the exit steps (app_exit), then the
 *  once-per-process start-up work of the backup service. */
export function WindowWrapper({ children }: { children: ReactNode }) {
  useWindowExit();
  useBackupEvents();
  useEffect(() => {
    // The core runs it once per process; a reload of the page gets the same run.
    backupService().startService().catch((e) => console.error('备份服务启动失败', e));
  }, []);
  return <>{children}</>;
}

export const MyApp = observer(function MyApp({ home }: { home: ReactNode }) {
  // Made and registered first, before anything below reads the theme.
  const [themeController] = useState(() => Registry.put(new ThemeController()));
  const theme = themeController.currentTheme;
  useBrowserBack();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles
        styles={{
          ':root': { '--q-body-color': theme.palette.background.default, '--q-app-bar-color': theme.quillory.appBarColor },
          'html, body, #root': { height: '100%', margin: 0 },
          body: { overflow: 'hidden', fontFamily: theme.quillory.fontFamily },
        }}
      />
      <ToastLayer>
        <div style={{ position: 'fixed', inset: 0 }} onClick={dropFocusOnEmptyTap}>
          <NavigatorView home={<WindowWrapper>{home}</WindowWrapper>} />
        </div>
      </ToastLayer>
    </ThemeProvider>
  );
});
