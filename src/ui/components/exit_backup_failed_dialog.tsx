import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Paper } from '@mui/material';

/** Shown when the backup before leaving failed: back up again, or leave without it. */
export function ExitBackupFailedDialog({ message, onRetry, onExit }: { message: string; onRetry: () => void; onExit: () => void }) {
  return (
    <Paper sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }} role="dialog" aria-label="备份失败">
      <DialogTitle>备份失败</DialogTitle>
      {message ? (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={onRetry}>重试</Button>
        <Button onClick={onExit}>退出</Button>
      </DialogActions>
    </Paper>
  );
}
