// "发现新封面": asks whether a refreshed title takes the new cover its site gives. Tapping the
// picture shows it full screen.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Paper } from '@mui/material';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { CommonImage } from '../../widgets/common_image';
import { coverNavigation } from '../anime/cover_navigation';

function PickCoverDialog({ coverUrl }: { coverUrl: string }) {
  const { pop } = useRoute<boolean>();
  return (
    <Paper role="dialog" aria-label="发现新封面" sx={{ borderRadius: '16px', maxWidth: 'calc(100vw - 48px)' }}>
      <DialogTitle>发现新封面</DialogTitle>
      <DialogContent sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        <Box
          data-testid="new-cover"
          role="button"
          aria-label="查看封面"
          onClick={() => void coverNavigation().openNetworkImage(coverUrl)}
          sx={{ width: 200, height: 280, borderRadius: '6px', overflow: 'hidden', cursor: 'pointer', mx: 'auto' }}
        >
          <CommonImage address={coverUrl} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>取消</Button>
        <Button onClick={() => pop(true)}>更新</Button>
      </DialogActions>
    </Paper>
  );
}

/** true: take the new cover; false: keep the old one; undefined: dismissed (keep). */
export function showDialogPickCover(coverUrl: string): Promise<boolean | undefined> {
  return RouteUtil.showPopup<boolean>(<PickCoverDialog coverUrl={coverUrl} />);
}
