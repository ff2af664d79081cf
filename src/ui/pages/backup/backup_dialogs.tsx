// The small dialogs of the backup pages: a menu of actions and a list of radio choices (the
// confirmation is the shared one). Each resolves once, with undefined when it is closed by a tap
// outside or the back key.
import type { ReactNode } from 'react';
import { Box, Button, Card, List, ListItemButton, ListItemIcon, ListItemText, Radio, Typography } from '@mui/material';
import { ToastUtil } from '../../components/toast_util';
import { cardSx } from '../../components/dialog/confirm_dialog';

export interface MenuItem<K extends string> {
  key: K;
  text: string;
  icon: ReactNode;
}

/** A menu of actions; resolves with the chosen one's key. */
export function showMenuDialog<K extends string>(label: string, items: MenuItem<K>[]): Promise<K | undefined> {
  return new Promise((resolve) => {
    ToastUtil.showDialog(
      (close) => (
        <Card sx={cardSx} role="dialog" aria-label={label}>
          <List>
            {items.map((it) => (
              <ListItemButton
                key={it.key}
                onClick={() => {
                  resolve(it.key);
                  close();
                }}
              >
                <ListItemIcon>{it.icon}</ListItemIcon>
                <ListItemText primary={it.text} />
              </ListItemButton>
            ))}
          </List>
        </Card>
      ),
      { onClosed: () => resolve(undefined) },
    );
  });
}

/** Radio choices by label, the current one selected; resolves with the chosen value. */
export function showRadioDialog<T>(title: string, choices: { value: T; label: string }[], current: T): Promise<T | undefined> {
  return new Promise((resolve) => {
    ToastUtil.showDialog(
      (close) => (
        <Card sx={cardSx} role="dialog" aria-label={title}>
          <Typography sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 20, fontWeight: 500 }}>{title}</Typography>
          <List>
            {choices.map((c) => (
              <ListItemButton
                key={c.label}
                role="radio"
                aria-checked={c.value === current}
                onClick={() => {
                  resolve(c.value);
                  close();
                }}
              >
                <Radio checked={c.value === current} slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }} sx={{ p: 0, mr: 2 }} />
                <ListItemText primary={c.label} />
              </ListItemButton>
            ))}
          </List>
        </Card>
      ),
      { onClosed: () => resolve(undefined) },
    );
  });
}

/** A dialog with a title and a text only; it closes by a tap outside or the back key. */
export function showTextDialog(title: string, body: ReactNode): void {
  ToastUtil.showDialog(() => (
    <Card sx={cardSx} role="dialog" aria-label={title}>
      <Typography sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 20, fontWeight: 500 }}>{title}</Typography>
      <Box sx={{ px: 3, pb: 3 }}>{body}</Box>
    </Card>
  ));
}
