import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Paper } from '@mui/material';

/** Shown when a restore of a remote backup failed: close, or try the same file again. */
export function RestoreFailedDialog({ message, onRetry, onClose }: { message: string; onRetry: () => void; onClose: () => void }) {
  return (
    <Paper sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }} role="dialog" aria-label="还原失败">
      <DialogTitle>还原失败</DialogTitle>
      {message ? (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={onClose}>关闭</Button>
        <Button onClick={onRetry}>重试</Button>
      </DialogActions>
    </Paper>
  );
}
