// "备份还原": undoing a restore, the local backup and restore, and the WebDAV backup with its
// automatic modes. The remote part is also shown alone, as the collection page's panel.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Divider, IconButton, List, ListItem, ListItemButton, ListItemText, Switch, Typography, Button } from '@mui/material';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { BackupMode, getBackupModeByName } from '../../../models/enum/backup_mode';
import { Config } from '../../../models/settings/config';
import { settings } from '../../../models/settings/settings';
import { isDesktopProfile } from '../../../models/profile';
import { errorText } from '../../../models/error_text';
import { ChecklistController } from '../../controllers/checklist_controller';
import { Registry } from '../../controllers/registry';
import { dialogSelectUint } from '../../components/dialog/dialog_select_uint';
import { ToastUtil } from '../../components/toast_util';
import { RouteUtil } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { selectDirectory, selectFile } from '../../utils/file_picker';
import { argbToCss } from '../../values/color';
import { AppTheme } from '../../values/theme';
import { CommonStatusPrompt, SettingCard } from '../../widgets/common_views';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import type { WebDavStatus } from '../../../core/rpc_types';
import { runRestore, showMessages } from './backup_actions';
import { showRadioDialog } from './backup_dialogs';
import { BackUpFileListPage } from './backup_file_list_page';
import { RBRPage } from './rbr_page';
import { WebDavLoginForm } from './webdav_login_form';

/**
 * Also inserted into HELP_TEXT below, so the help dialog reads 20; changing the value here changes
 * that sentence too.
 */
export const MAX_RECORDS_SHOWN = 20;
/**
 * In milliseconds: 10_000 is 10 s. The toast in backupNow spells "10s" as plain text, so the two
 * have to be changed together.
 */
export const REMOTE_BACKUP_GATE_MS = 10_000;
/**
 * A path without a host, so the browser resolves it against the origin that served the page.
 */
const BACKUP_DOWNLOAD_PATH = '/backup/download';

function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <ListItem secondaryAction={trailing}>
      <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: '16px !important', fontWeight: 700 } } }} />
    </ListItem>
  );
}

/**
 * One tappable row. `trailing` goes into the ListItem's secondary action, beside the button and
 * not inside it, so a tap on a help icon or a switch there does not also run `onClick`. The
 * subtitle keeps its line breaks through `pre-line`, which lets callers pass "\n" in the text.
 */
function Entry({ title, subtitle, onClick, trailing, testId }: { title: string; subtitle?: string; onClick: () => void; trailing?: ReactNode; testId?: string }) {
  return (
    <ListItem disablePadding secondaryAction={trailing}>
      <ListItemButton onClick={onClick} data-testid={testId}>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Holds no state: the row reports the opposite of `checked`, the switch reports its own new value,
 * and the caller decides whether to store it. If the caller ignores the change, the switch stays
 * where it was. Since the switch sits outside the row's button, one tap gives one `onChange`.
 */
function SwitchEntry({ title, subtitle, checked, onChange }: { title: string; subtitle: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <Entry
      title={title}
      subtitle={subtitle}
      onClick={() => onChange(!checked)}
      trailing={<Switch edge="end" checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />}
    />
  );
}

/**
 * Built once when the module loads. The "\n" marks become line breaks only because the Typography
 * that shows the text is set to `pre-line`.
 */
const HELP_TEXT = `用户在还原数据前，会记录当前的数据，存放在这里。\n当用户在还原数据后，如果想要撤销还原，可以在这里恢复之前的数据。\n注：最多会存放${MAX_RECORDS_SHOWN}份，超出时会删除旧的。`;

function showRecordsHelp(): void {
  ToastUtil.showDialog((close) => (
    <Box role="dialog" aria-label="帮助" sx={{ bgcolor: 'background.paper', borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }}>
      <Typography sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 20, fontWeight: 500 }}>帮助</Typography>
      <Typography sx={{ px: 3, whiteSpace: 'pre-line' }} color="text.secondary">
        {HELP_TEXT}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button onClick={close}>我已了解</Button>
      </Box>
    </Box>
  ));
}

/**
 * A fixed bar over one scrolling column; `minHeight: 0` lets the flex child shrink below its
 * content, so the column scrolls and not the whole page. The remote part is embedded with
 * `asPanel` false, which shows its advanced settings and hides the settings button that would open
 * this same page again.
 */
export function BackupAndRestorePage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="backup-and-restore-page">
      <PushedPageBar title="备份还原" />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <List disablePadding>
          <Entry
            title="撤销还原"
            subtitle="点击查看还原前的记录"
            onClick={() => void RouteUtil.materialTo(() => <RBRPage />)}
            trailing={
              <IconButton aria-label="帮助" size="small" onClick={showRecordsHelp}>
                <HelpOutlineIcon fontSize="small" />
              </IconButton>
            }
          />
        </List>
        <Divider />
        <LocalBackupPage />
        <Divider />
        <RemoteBackupPage asPanel={false} />
      </Box>
    </Box>
  );
}

/** Restores a file picked in the application's own picker, under "还原数据中". */
async function restoreLocalFile(): Promise<void> {
  const file = await selectFile();
  // No file picked means no restore, no loading text and no message.
  if (!file) return;
  await runRestore('还原数据中', () => rpc.Restore.fromLocalFile(file));
}

/** The phone's "立即备份": the browser saves a freshly built zip as a download. */
function downloadBackup(): void {
  // A temporary link carries out the download. The empty `download` attribute asks the browser to
  // save the response without giving it a name here, instead of navigating away from the page. The
  // link is attached to the document for the click and removed straight after.
  const a = document.createElement('a');
  a.href = BACKUP_DOWNLOAD_PATH;
  a.download = '';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * The desktop profile gets the folder, the backup into it and the automatic switch; other profiles
 * get a browser download, which needs no folder. Restoring from a file is offered in both.
 */
export function LocalBackupPage() {
  const desktop = isDesktopProfile();
  // The stored setting fills the first render; the effect below then replaces it with the core's
  // answer. If that call fails, this value stays.
  const [dir, setDir] = useState(() => settings.backup_local_dir.get());
  const [auto, setAuto] = useState(() => settings.auto_backup_local.get());
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state.
    let live = true;
    // The core holds the folder; the page's copy may be older than a choice made in this run.
    rpc.BackupUtil.localBackupDir()
      .then((d) => live && setDir(d))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  // Both the word 'unset' and an empty string count as no folder: the row then shows no path, the
  // picker gets no starting folder and the automatic switch is refused.
  const unset = dir === 'unset' || dir === '';

  const backupNow = () => {
    ToastUtil.showText('正在备份');
    rpc.BackupUtil.local()
      .then((r) => showMessages(r.messages))
      .catch((e) => ToastUtil.showText(errorText(e, '本地备份失败')));
  };
  const chooseDir = async () => {
    const chosen = await selectDirectory(unset ? undefined : dir);
    if (!chosen) return;
    try {
      // The core is told first and the row changes after it accepts. If the call fails, the old
      // folder stays on screen and an error toast appears.
      await rpc.BackupUtil.setLocalBackupDir(chosen);
      setDir(chosen);
    } catch (e) {
      ToastUtil.showText(errorText(e, '设置备份目录失败'));
    }
  };
  const toggleAuto = (v: boolean) => {
    // Returning before `setAuto` leaves the controlled switch in its old position.
    if (unset) {
      ToastUtil.showText('请先设置本地备份目录，再进行备份！');
      return;
    }
    setAuto(v);
    void settings.auto_backup_local.set(v);
  };

  return (
    <List disablePadding data-testid="local-backup">
      <SectionTitle title="本地备份" />
      {desktop ? (
        <>
          <Entry title="立即备份" subtitle="单击进行备份，备份目录为设置的本地目录" onClick={backupNow} testId="local-backup-now" />
          <Entry title="本地备份目录" subtitle={unset ? '' : dir} onClick={() => void chooseDir()} testId="local-backup-dir" />
          <SwitchEntry title="自动备份" subtitle="每次进入应用后会自动备份" checked={auto} onChange={toggleAuto} />
        </>
      ) : (
        <Entry title="立即备份" onClick={downloadBackup} testId="local-backup-now" />
      )}
      <Entry title="还原本地备份" subtitle="还原动漫记录" onClick={() => void restoreLocalFile()} testId="local-restore" />
    </List>
  );
}

function OnlineDot({ online }: { online: boolean }) {
  return (
    <Box
      data-testid="webdav-online-dot"
      data-online={online ? 'true' : 'false'}
      aria-label={online ? '已连接' : '未连接'}
      sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: online ? argbToCss(AppTheme.connectableColor) : 'grey.500', mr: 1 }}
    />
  );
}

/**
 * Serves both as a section of the backup page and, with `asPanel`, as a panel that scrolls by
 * itself. The settings are copied into state when it mounts; each change updates that copy for the
 * screen and writes the setting without waiting for the write.
 */
export function RemoteBackupPage({ asPanel }: { asPanel: boolean }) {
  const [status, setStatus] = useState<WebDavStatus | null>(null);
  const [mode, setMode] = useState(() => getBackupModeByName(settings.curRemoteBackupModeName.get()));
  const [count, setCount] = useState(() => settings.autoBackupWebDavNumber.get());
  const [autoRestore, setAutoRestore] = useState(() => settings.enableAutoRestoreFromRemote.get());
  const [pullDown, setPullDown] = useState(() => settings.pullDownRestoreLatestBackupInChecklistPage.get());
  const [hotkey, setHotkey] = useState(() => Config.enableRestoreLatestHotkey);
  // A ref and not state, because nothing on screen depends on it and a second tap must see the new
  // value at once, before any render.
  const gateClosed = useRef(false);
  const live = useRef(true);
  // Until the first status arrives, the stored flag decides. `??` falls back only on null or
  // undefined, so a reported `false` is kept and does not give way to a stored `true`.
  const online = status?.online ?? settings.online.get();

  // Catches its own errors and keeps the last known status, so callers can chain it without a
  // handler. With `ping`, the connection test finishes before the status is read; if the test
  // throws, the status is not read in that round.
  const refresh = async (ping: boolean) => {
    try {
      if (ping) await rpc.WebDavUtil.ping();
      const s = await rpc.WebDavUtil.status();
      if (live.current) setStatus(s);
    } catch (e) {
      console.error('读取 WebDAV 状态失败', e);
    }
  };
  // The status is read first without a test, so the dot need not wait for the network.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; without this line the flag would stay false and every status would be
    // dropped.
    live.current = true;
    // Tests the connection again when first shown, so the dot follows the server's answer.
    void refresh(false).then(() => refresh(true));
    return () => {
      live.current = false;
    };
  }, []);

  const login = async () => {
    await RouteUtil.materialTo(() => <WebDavLoginForm />);
    await refresh(false);
  };
  const backupNow = () => {
    // Checked before the gate, so a tap while offline does not use up the 10 s.
    if (!online) return ToastUtil.showText('请先配置帐号，再进行备份');
    if (gateClosed.current) return ToastUtil.showText('备份间隔为10s');
    gateClosed.current = true;
    // The gate reopens by time, not when the backup ends: after a start at 0 s, a tap at 4 s gets
    // the interval message, while one after 10 s starts another backup even if the first failed or
    // is still running.
    setTimeout(() => (gateClosed.current = false), REMOTE_BACKUP_GATE_MS);
    ToastUtil.showText('正在备份');
    rpc.BackupUtil.remoteManual()
      .then((r) => showMessages(r.messages))
      .catch((e) => ToastUtil.showText(errorText(e, '远程备份失败')));
  };
  const openList = () => {
    if (!online) return ToastUtil.showText('请先配置帐号，再进行还原');
    void RouteUtil.materialTo(() => <BackUpFileListPage />);
  };
  // Shared by the timing dialog and the buttons that turn automatic backup on and off. The mode's
  // name is what gets stored, and `getBackupModeByName` turns it back into a mode at the next
  // mount.
  const changeMode = (m: BackupMode) => {
    setMode(m);
    void settings.curRemoteBackupModeName.set(m.name);
  };
  const chooseMode = async () => {
    // `close` is left out of the choices because the button of the status card sets it.
    const choices = BackupMode.values.filter((m) => m !== BackupMode.close).map((m) => ({ value: m, label: m.label }));
    const chosen = await showRadioDialog('备份时机', choices, mode);
    if (chosen) changeMode(chosen);
  };
  const chooseCount = async () => {
    const n = await dialogSelectUint('备份数量', { initialValue: count, minValue: 10, maxValue: 20 });
    // Closing the dialog gives undefined, and the stored count stays as it is.
    if (n === undefined) return;
    setCount(n);
    void settings.autoBackupWebDavNumber.set(n);
  };
  const togglePullDown = (v: boolean) => {
    setPullDown(v);
    void settings.pullDownRestoreLatestBackupInChecklistPage.set(v);
    // The controller exists only once registered, so it is checked before being told of the
    // change.
    if (Registry.isRegistered(ChecklistController)) ChecklistController.to.notify();
  };
  const toggleHotkey = (v: boolean) => {
    setHotkey(v);
    void Config.toggleEnableRestoreLatestHotkey(v);
    // The setting is saved either way; the shortcut itself is added or removed at once only when
    // the collection's controller exists.
    if (!Registry.isRegistered(ChecklistController)) return;
    if (v) ChecklistController.to.tryRegisterRestoreLatestHotkey();
    else ChecklistController.to.unregisterRestoreLatestHotkey();
  };

  return (
    <Box data-testid={asPanel ? 'remote-backup-panel' : 'remote-backup'} sx={asPanel ? { bgcolor: 'background.default', height: '100%', overflow: 'auto' } : undefined}>
      <List disablePadding>
        <SectionTitle
          title="WebDav 备份"
          trailing={
            asPanel ? (
              <IconButton aria-label="备份设置" onClick={() => void RouteUtil.materialTo(() => <BackupAndRestorePage />)}>
                <SettingsOutlinedIcon />
              </IconButton>
            ) : undefined
          }
        />
        <Entry title="登录帐号" onClick={() => void login()} trailing={<OnlineDot online={online} />} testId="webdav-login-entry" />
        <Entry title="立即备份" subtitle="点击进行备份，备份目录为 /quillory" onClick={backupNow} testId="remote-backup-now" />
        <Entry title="还原备份" subtitle="选择备份文件进行还原" onClick={openList} testId="remote-restore" />
      </List>
      {mode === BackupMode.close ? (
        <CommonStatusPrompt
          icon={<CloudOffIcon />}
          titleText="自动备份未开启"
          subTitleText="开启自动备份后，可在打开应用时或关闭应用前自动进行备份"
          buttonText="开启自动备份"
          onTapButton={() => changeMode(BackupMode.backupAfterOpenApp)}
        />
      ) : (
        <CommonStatusPrompt
          icon={<CloudIcon />}
          titleText="自动备份已开启"
          contentColumn={
            <List dense disablePadding sx={{ alignSelf: 'stretch' }}>
              <Entry title="备份时机" subtitle={mode.label} onClick={() => void chooseMode()} testId="backup-mode" />
              <Entry title="备份数量" subtitle={String(count)} onClick={() => void chooseCount()} testId="backup-count" />
            </List>
          }
          buttonText="关闭自动备份"
          onTapButton={() => changeMode(BackupMode.close)}
        />
      )}
      {asPanel ? null : (
        <SettingCard title="高级配置">
          <List disablePadding>
            <SwitchEntry
              title="自动还原"
              subtitle={'进入应用前还原最新数据\n注意：选择「打开应用后自动备份」时不会生效'}
              checked={autoRestore}
              onChange={(v) => {
                setAutoRestore(v);
                void settings.enableAutoRestoreFromRemote.set(v);
              }}
            />
            <SwitchEntry title="下拉还原" subtitle="动漫收藏页下拉时，会尝试还原最新数据" checked={pullDown} onChange={togglePullDown} />
            {isDesktopProfile() ? (
              <SwitchEntry title="快捷键还原" subtitle="动漫收藏页中按下 Ctrl+R 时，会尝试还原最新数据" checked={hotkey} onChange={toggleHotkey} />
            ) : null}
          </List>
        </SettingCard>
      )}
      <Box sx={{ height: 50 }} />
    </Box>
  );
}

