// The bar of a pushed page: a way back (on the desktop too, where there is no back key) and the
// title.
import { IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../routes/route_util';

export function PushedPageBar({ title }: { title: string }) {
  const { pop } = useRoute();
  return (
    <Toolbar disableGutters sx={{ gap: 1, px: 1, bgcolor: 'var(--q-app-bar-color)' }} data-testid="pushed-page-bar">
      <IconButton aria-label="返回" onClick={() => pop(undefined)}>
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
        {title}
      </Typography>
    </Toolbar>
  );
}
