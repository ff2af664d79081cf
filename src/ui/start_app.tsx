// Puts the settings mirror in place and renders the root application.
import { lazy, Suspense } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Paper } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { setProfile, type Profile } from '../models/profile';
import { SPUtil, type SettingValue } from '../models/settings/sp_util';
import type { Anime } from '../models';
import { MyApp } from './app';
import { setCoverNavigation } from './components/anime/cover_navigation';
import { ToastUtil } from './components/toast_util';
import { AnimeDisplayController } from './controllers/anime_display_controller';
import { BackupService } from './controllers/backup_service';
import { ChecklistController } from './controllers/checklist_controller';
import { LabelsController } from './controllers/labels_controller';
import { Registry } from './controllers/registry';
import { AnimeDetailStubPage } from './pages/anime_list/anime_list_placeholders';
import { RouteUtil } from './routes/route_util';
import { MainScreen } from './pages/main_screen/main_screen';
import { rpc } from './rpc';
import { SettingsMirror } from './settings_mirror';

// A page for checking the shared views by hand or in browser tests: open the address with #ui-lab.
const UiLabPage = lazy(() => import('./pages/ui_lab/ui_lab_page'));
// The gallery of the shared views (pictures, search bar, buttons, lists, pickers): #views-gallery.
const ViewsGalleryPage = lazy(() => import('./pages/views_gallery/views_gallery_page'));
// Fixtures of the cover views, the checklist chooser and the restore shortcut: #cover-lab.
const CoverLabPage = lazy(() => import('./pages/cover_lab/cover_lab_page'));

function homeView() {
  if (location.hash === '#ui-lab') {
    return (
      <Suspense fallback={null}>
        <UiLabPage />
      </Suspense>
    );
  }
  if (location.hash.startsWith('#views-gallery')) {
    return (
      <Suspense fallback={null}>
        <ViewsGalleryPage />
      </Suspense>
    );
  }
  if (location.hash === '#cover-lab') {
    return (
      <Suspense fallback={null}>
        <CoverLabPage />
      </Suspense>
    );
  }
  return <MainScreen />;
}

/** The shared controllers, registered before the first render; the checklist names are read
 *  before it too, so every screen has them at once. */
async function registerControllers(): Promise<void> {
  AnimeDisplayController.register();
  LabelsController.register();
  if (!Registry.isRegistered(BackupService)) Registry.lazyPut(BackupService, () => new BackupService());
  await ChecklistController.register();
  // The detail page is not built yet: a stand-in that can change the title and hand it back.
  setCoverNavigation({ openDetail: (anime) => RouteUtil.materialTo<Anime>(() => <AnimeDetailStubPage anime={anime} />) });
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

export async function startApp(
  root: HTMLElement,
  snapshot: { profile: Profile; values: Record<string, SettingValue>; notice?: string | null },
): Promise<void> {
  setProfile(snapshot.profile);
  SPUtil.install(new SettingsMirror(snapshot.values, rpc.SettingsSync, () => ToastUtil.showText('设置保存失败')));
  await registerControllers();
  document.title = 'Quillory';
  document.documentElement.dataset.profile = snapshot.profile;
  createRoot(root).render(<MyApp home={homeView()} />);
  if (snapshot.notice) showSettingsNotice(snapshot.notice);
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('quillory-first-frame')));
}
