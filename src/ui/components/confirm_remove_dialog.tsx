// "确定取消收藏吗？": asked before titles leave the collection with all their records. The
// dialog closes first; `onConfirm` then does the removal.
import { Box, Button, Card, Typography } from '@mui/material';
import { ToastUtil } from './toast_util';

export function showConfirmRemoveDialog(onConfirm: () => void): void {
  ToastUtil.showDialog((close) => (
    <Card sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))', p: 0 }} role="dialog" aria-label="确定取消收藏吗？">
      <Typography sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 20, fontWeight: 500 }}>确定取消收藏吗？</Typography>
      <Typography sx={{ px: 3, pb: 1 }} color="text.secondary">
        这将会删除所有相关记录！
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
        <Button onClick={close}>取消</Button>
        <Button
          color="error"
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          确定
        </Button>
      </Box>
    </Card>
  ));
}
