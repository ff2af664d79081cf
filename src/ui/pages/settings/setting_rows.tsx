// The entries of the settings pages: a tappable row with a title, an optional subtitle and a view
// at its end; a switch row; a radio row. Each is one button, so a tap anywhere on the row acts.
import type { ReactNode } from 'react';
import { Box, ListItemButton, ListItemText, Radio, Switch } from '@mui/material';

export function SettingRow({
  title,
  subtitle,
  trailing,
  onTap,
  disabled = false,
  testId,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <ListItemButton onClick={onTap} disabled={disabled} data-testid={testId} sx={{ gap: 1, py: subtitle === undefined ? 1.25 : 0.75 }}>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontSize: 15 } }, secondary: { sx: { fontSize: 13, wordBreak: 'break-all' } } }} />
      {trailing !== undefined ? <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{trailing}</Box> : null}
    </ListItemButton>
  );
}

/** A row whose switch shows `checked`; a tap anywhere on the row calls `onChange` once. The row
 *  itself is the switch for assistive technology (and for tests): role "switch", named by its
 *  title. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
}: {
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  onChange: () => void;
  disabled?: boolean;
}) {
  return (
    <ListItemButton onClick={onChange} disabled={disabled} role="switch" aria-checked={checked} aria-label={title} sx={{ gap: 1, py: subtitle === undefined ? 1.25 : 0.75 }}>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontSize: 15 } }, secondary: { sx: { fontSize: 13 } } }} />
      <Switch checked={checked} disabled={disabled} slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }} sx={{ pointerEvents: 'none', flexShrink: 0 }} />
    </ListItemButton>
  );
}

/** A row with a radio mark at its end. */
export function RadioRow({ title, checked, onTap, testId }: { title: string; checked: boolean; onTap: () => void; testId?: string }) {
  return (
    <ListItemButton onClick={onTap} data-testid={testId} role="radio" aria-checked={checked} sx={{ py: 0.5 }}>
      <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: 15 } } }} />
      <Radio checked={checked} slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }} sx={{ pointerEvents: 'none' }} />
    </ListItemButton>
  );
}
