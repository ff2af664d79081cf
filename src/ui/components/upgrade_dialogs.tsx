// The dialogs of the update check and the release download. The release notes are shown as plain
// text, never as markup.
import type { ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReleaseInfo } from '../../models/app_upgrade';
import { CODE_HOST_NAME, MIRROR_HOST_NAME, downloadRouteLabels, downloadRouteText, mirrorRepositoryUrl } from '../../models/app_links';
import { FileUtil } from '../../models/utils/file_util';
import { PercentBar } from '../widgets/common_views';

/**
 * The frame shared by the dialogs below. The title is also the accessible name of the dialog role,
 * and without actions the button row is left out, as in the list of download ways. It holds no
 * state and closes nothing: every button only calls back, so closing is up to whoever shows the
 * dialog.
 */
function DialogBox({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  return (
    <Paper sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }} role="dialog" aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      {actions ? <DialogActions>{actions}</DialogActions> : null}
    </Paper>
  );
}

/**
 * Offers a newer release with its notes. The body is passed as a React text child, so any tags in
 * it appear as literal characters, and pre-wrap keeps its line breaks. Long notes scroll inside
 * half the window height, which keeps the buttons reachable.
 */
export function UpgradeDialog({
  release,
  onIgnore,
  onCancel,
  onDownload,
}: {
  release: ReleaseInfo;
  /**
   * Leaving this out removes the ignore button altogether; it is not shown disabled.
   */
  onIgnore?: () => void;
  onCancel: () => void;
  onDownload: () => void;
}) {
  return (
    <DialogBox
      title={`发现新版本 ${release.tagName}`}
      actions={
        <>
          {onIgnore ? <Button onClick={onIgnore}>忽略</Button> : null}
          <Button onClick={onCancel}>取消</Button>
          <Button onClick={onDownload}>下载</Button>
        </>
      }
    >
      <Box data-testid="release-notes" sx={{ maxHeight: '50vh', overflowY: 'scroll', whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 14 }}>
        {release.body}
      </Box>
    </DialogBox>
  );
}

/**
 * Lists the automatic routes first, then two pages for a manual download. Routes are numbered from
 * 1 while the labels are indexed from 0, so the first row shows the text of route 1 and calls
 * onRoute(1); both uses of i + 1 must change together. The manual rows share onManual and differ
 * in the address: the code host row passes the given releaseUrl, the mirror row a constant
 * repository address that does not depend on the release.
 */
export function DownloadWayDialog({ onRoute, onManual, releaseUrl }: { onRoute: (route: number) => void; onManual: (url: string) => void; releaseUrl: string }) {
  return (
    <DialogBox title="下载方式">
      <List disablePadding>
        {downloadRouteLabels.map((_, i) => (
          <ListItemButton key={i} onClick={() => onRoute(i + 1)}>
            <ListItemText primary={downloadRouteText(i + 1)} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => onManual(releaseUrl)}>
          <ListItemText primary={`前往 ${CODE_HOST_NAME} 手动下载`} />
        </ListItemButton>
        <ListItemButton onClick={() => onManual(mirrorRepositoryUrl)}>
          <ListItemText primary={`前往 ${MIRROR_HOST_NAME} 手动下载`} />
        </ListItemButton>
      </List>
    </DialogBox>
  );
}

/**
 * Asked when the newest package is already on disk. Neither button is a plain cancel: the choice
 * is between fetching again and installing what is there.
 */
export function PackageExistsDialog({ onRedownload, onInstall }: { onRedownload: () => void; onInstall: () => void }) {
  return (
    <DialogBox
      title="提示"
      actions={
        <>
          <Button onClick={onRedownload}>重新下载</Button>
          <Button onClick={onInstall}>安装</Button>
        </>
      }
    >
      <Typography>{'检测到已下载最新版本，是否立即安装？ '}</Typography>
    </DialogBox>
  );
}

/** The progress of the running download: a bar and "received/total". */
export const AppDownloadProgressBar = observer(function AppDownloadProgressBar({ controller }: { controller: { receivedBytes: number; totalBytes: number } }) {
  // Both counters are read during this observer's render, so a change in observable fields redraws
  // the bar and the text without the parent taking part.
  const { receivedBytes, totalBytes } = controller;
  // A total of 0 would make the division NaN or Infinity, so the bar stays empty until a size is
  // known. With 50 of 200 bytes the fraction is 0.25, not 25.
  const percent = totalBytes > 0 ? receivedBytes / totalBytes : 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 240 }}>
      <PercentBar percent={percent} lineHeight={8} padding="0" />
      <Typography data-testid="download-progress-text" sx={{ fontSize: 14 }}>
        {FileUtil.getReadableFileSize(receivedBytes)}/{FileUtil.getReadableFileSize(totalBytes)}
      </Typography>
    </Box>
  );
});

/**
 * Frames the progress bar with the three ways out of a running download. This component is not an
 * observer, so it hands the controller on whole; reading the counters here and passing plain
 * numbers would freeze the display at their first values.
 */
export function DownloadProgressDialog({
  controller,
  onChooseAgain,
  onCancel,
  onBackground,
}: {
  /**
   * Any object with these two byte counts will do; they must be observable for the bar to move.
   */
  controller: { receivedBytes: number; totalBytes: number };
  onChooseAgain: () => void;
  onCancel: () => void;
  onBackground: () => void;
}) {
  return (
    <DialogBox
      title="下载进度"
      actions={
        <>
          <Button onClick={onChooseAgain}>重新选择</Button>
          <Button onClick={onCancel}>取消下载</Button>
          <Button onClick={onBackground}>后台下载</Button>
        </>
      }
    >
      <AppDownloadProgressBar controller={controller} />
    </DialogBox>
  );
}

/**
 * The text tells the user that installation starts by itself, so the install button serves as the
 * fallback when nothing happens.
 */
export function DownloadSucceededDialog({ onLater, onInstall }: { onLater: () => void; onInstall: () => void }) {
  return (
    <DialogBox
      title="下载成功"
      actions={
        <>
          <Button onClick={onLater}>稍后</Button>
          <Button onClick={onInstall}>安装</Button>
        </>
      }
    >
      <Typography>下载成功后会自动安装，如果没有反应，请点击安装按钮</Typography>
    </DialogBox>
  );
}

/**
 * Shows the reason as given, behind a fixed prefix, and lets the user go back to choosing a
 * download way instead of repeating the same one.
 */
export function DownloadFailedDialog({ reason, onCancel, onChooseAgain }: { reason: string; onCancel: () => void; onChooseAgain: () => void }) {
  return (
    <DialogBox
      title="下载失败"
      actions={
        <>
          <Button onClick={onCancel}>取消</Button>
          <Button onClick={onChooseAgain}>重新选择</Button>
        </>
      }
    >
      <Typography>{`原因：${reason}`}</Typography>
    </DialogBox>
  );
}
