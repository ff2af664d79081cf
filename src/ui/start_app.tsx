// Plugs the page's seams, puts the settings mirror in place and renders the root application.
import type { ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Paper } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { TOAST_EVENT } from '../models/core_events';
import { setProfile } from '../models/profile';
import { setWindowsHost } from '../models/picture_roots';
import { SPUtil } from '../models/settings/sp_util';
import type { StartSnapshot } from './boot';
import { MyApp } from './app';
import { ToastUtil } from './components/toast_util';
import { AnimeDisplayController } from './controllers/anime_display_controller';
import { AppUpgradeController } from './controllers/app_upgrade_controller';
import { BackupService } from './controllers/backup_service';
import { ChecklistController } from './controllers/checklist_controller';
import { LabelsController } from './controllers/labels_controller';
import { Registry } from './controllers/registry';
import { MainScreen } from './pages/main_screen/main_screen';
import { onCoreEvent, rpc } from './rpc';
import { SettingsMirror } from './settings_mirror';
import { wirePage, type PageSeams } from './wiring';

export interface StartAppOptions {
  /** Replaces single seams of the product's wiring (the browser tests' page entry does). */
  seams?: Partial<PageSeams>;
  /** The view at the bottom of the navigator (default the main screen). */
  home?: () => ReactNode;
}

/** The shared controllers, registered before the first render; the checklist names are read
 *  before it too, so every screen has them at once. */
async function registerControllers(): Promise<void> {
  AnimeDisplayController.register();
  // Its start step shows the result of the core's automatic update check; start-up waits for none of it.
  AppUpgradeController.register();
  LabelsController.register();
  if (!Registry.isRegistered(BackupService)) Registry.lazyPut(BackupService, () => new BackupService());
  await ChecklistController.register();
}

// Said once per run, by the first page: the settings file was damaged and set aside.
function showSettingsNotice(notice: string): void {
  ToastUtil.showDialog(
    (close) => (
      <Paper sx={{ borderRadius: '16px', maxWidth: 'min(560px, calc(100vw - 48px))' }} role="dialog" aria-label="设置已重置">
        <DialogTitle>设置已重置</DialogTitle>
        <DialogContent sx={{ wordBreak: 'break-all' }}>{notice}</DialogContent>
        <DialogActions>
          <Button onClick={close}>知道了</Button>
        </DialogActions>
      </Paper>
    ),
    { clickClose: false },
  );
}

export async function startApp(root: HTMLElement, snapshot: StartSnapshot, options: StartAppOptions = {}): Promise<void> {
  wirePage(options.seams);
  setProfile(snapshot.profile);
  setWindowsHost(snapshot.windowsHost === true);
  SPUtil.install(new SettingsMirror(snapshot.values, rpc.SettingsSync, () => ToastUtil.showText('设置保存失败')));
  await registerControllers();
  // Toasts raised in the core (a site that could not be read, "更新完毕"), shown as plain text.
  onCoreEvent<unknown>(TOAST_EVENT, (text) => ToastUtil.showText(String(text ?? '')));
  document.title = 'Quillory';
  document.documentElement.dataset.profile = snapshot.profile;
  createRoot(root).render(<MyApp home={options.home ? options.home() : <MainScreen />} />);
  if (snapshot.notice) showSettingsNotice(snapshot.notice);
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('quillory-first-frame')));
}
