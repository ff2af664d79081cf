import { Box, CircularProgress } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** The standard inline loading view: a small spinner centred in a box of the given height. */
export function LoadingWidget({ height = 60 }: { height?: number }) {
  return (
    <Box sx={{ height, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="loading-widget">
      <CircularProgress
        size={24}
        // Stroke 3 at size 24: thickness is measured on the 44-unit view box.
        thickness={5.5}
        enableTrackSlot
        sx={(theme) => ({ '& .MuiCircularProgress-track': { stroke: alpha(theme.palette.primary.main, 0.3), opacity: 1 } })}
      />
    </Box>
  );
}
