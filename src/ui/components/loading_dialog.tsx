import { Box, CircularProgress } from '@mui/material';

/** The box the loading overlay shows: a spinner and, when given, the message under it. */
export function LoadingDialog({ message }: { message: string }) {
  return (
    <Box
      role="alertdialog"
      aria-busy="true"
      aria-label={message || '加载中'}
      sx={{
        m: '20px',
        px: '30px',
        py: message ? '16px' : '24px',
        bgcolor: 'background.paper',
        borderRadius: '12px',
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <CircularProgress />
      {message ? <Box sx={{ mt: '12px', fontSize: 14 }}>{message}</Box> : null}
    </Box>
  );
}
