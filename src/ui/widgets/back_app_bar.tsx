// The app bar of a pushed page: a way back (the desktop has no back key), an optional title and
// actions at its end.
import type { ReactNode } from 'react';
import { IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../routes/route_util';

export function BackAppBar({ title = '', actions }: { title?: string; actions?: ReactNode }) {
  const { pop } = useRoute();
  return (
    <Toolbar disableGutters sx={{ gap: 1, px: 1, bgcolor: 'var(--q-app-bar-color)', flex: 'none' }}>
      <IconButton aria-label="返回" onClick={() => pop(undefined)}>
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ fontSize: 18, flex: 1 }}>
        {title}
      </Typography>
      {actions}
    </Toolbar>
  );
}
