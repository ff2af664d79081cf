import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Paper } from '@mui/material';

/** A task that failed (a backup, a restore): its title, the reason and the buttons, in order. */
export function FailedTaskDialog({ title, message, actions }: { title: string; message: string; actions: [string, () => void][] }) {
  return (
    <Paper sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }} role="dialog" aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      {message ? (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        {actions.map(([text, onClick]) => (
          <Button key={text} onClick={onClick}>
            {text}
          </Button>
        ))}
      </DialogActions>
    </Paper>
  );
}
