// Start-up of the page: connect to the core, load the settings mirror, then render the root
// application. Nothing is rendered before the settings are in place.
import { createRoot } from 'react-dom/client';
import { setProfile } from '../models/profile';
import { SPUtil } from '../models/settings/sp_util';
import { MyApp } from './app';
import { ToastUtil } from './components/toast_util';
import { MainScreen } from './pages/main_screen/main_screen';
import { connectRpc, rpc } from './rpc';
import { SettingsMirror } from './settings_mirror';
import { lazy, Suspense } from 'react';

// A page for checking the shared views by hand or in browser tests: open the address with #ui-lab.
const UiLabPage = lazy(() => import('./pages/ui_lab/ui_lab_page'));

function homeView() {
  if (location.hash === '#ui-lab') {
    return (
      <Suspense fallback={null}>
        <UiLabPage />
      </Suspense>
    );
  }
  return <MainScreen />;
}

function showStartupError(root: HTMLElement, e: unknown) {
  const message = e instanceof Error ? e.message : String(e);
  root.textContent = '';
  const box = document.createElement('div');
  box.style.cssText = 'padding:24px;font:15px/1.6 system-ui,"Microsoft YaHei","PingFang SC","Noto Sans CJK SC",sans-serif';
  box.textContent = '启动失败：' + message;
  root.appendChild(box);
}

async function boot() {
  const root = document.getElementById('root')!;
  try {
    await connectRpc();
    const snapshot = await rpc.SettingsSync.snapshot();
    setProfile(snapshot.profile);
    SPUtil.install(new SettingsMirror(snapshot.values, rpc.SettingsSync, () => ToastUtil.showText('设置保存失败')));
    document.title = 'Quillory';
    document.documentElement.dataset.profile = snapshot.profile;
    createRoot(root).render(<MyApp home={homeView()} />);
    requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('quillory-first-frame')));
  } catch (e) {
    showStartupError(root, e);
  }
}

void boot();
