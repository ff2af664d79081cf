// A confirmation: a title, an optional text and view under it, "取消" and a confirm button (in the
// error colour for a deletion). Resolves once: true when confirmed, false when cancelled or closed
// by a tap outside or the back key.
import type { ReactNode } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import { ToastUtil } from '../toast_util';

/** The card of the small dialogs. */
export const cardSx = { borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))', p: 0 } as const;

export function showConfirmDialog({
  title,
  text,
  extra,
  confirmText = '确定',
  danger = false,
}: {
  title: string;
  text?: string;
  extra?: ReactNode;
  confirmText?: string;
  danger?: boolean;
}): Promise<boolean> {
  return new Promise((resolve) => {
    ToastUtil.showDialog(
      (close) => (
        <Card sx={cardSx} role="dialog" aria-label={title}>
          <Typography sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 20, fontWeight: 500 }}>{title}</Typography>
          {text ? (
            <Typography sx={{ px: 3, pb: 1 }} color="text.secondary">
              {text}
            </Typography>
          ) : null}
          {extra}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
            <Button
              onClick={() => {
                resolve(false);
                close();
              }}
            >
              取消
            </Button>
            <Button
              color={danger ? 'error' : 'primary'}
              onClick={() => {
                resolve(true);
                close();
              }}
            >
              {confirmText}
            </Button>
          </Box>
        </Card>
      ),
      { onClosed: () => resolve(false) },
    );
  });
}

