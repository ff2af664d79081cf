// The modal bottom sheet: a popup route on our navigator, so it returns the value it is closed
// with, closes on back (and Escape on the desktop) and on a tap on the backdrop.
import { type ReactNode } from 'react';
import { Box } from '@mui/material';
import { appNavigator } from '../routes/navigator_store';
import { useRoute } from '../routes/route_util';

const SHEET_CSS = `@keyframes q-sheet-up { from { transform: translateY(100%); } to { transform: none; } }`;

function SheetFrame({ children, backgroundColor, isScrollControlled }: { children: ReactNode; backgroundColor?: string; isScrollControlled: boolean }) {
  return (
    <Box
      role="dialog"
      aria-modal="true"
      data-testid="bottom-sheet"
      onClick={(e) => e.stopPropagation()}
      sx={(theme) => ({
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        mx: 'auto',
        width: '100%',
        maxWidth: 640,
        maxHeight: isScrollControlled ? '100%' : '56%',
        overflow: 'auto',
        bgcolor: backgroundColor ?? theme.palette.background.paper,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: 8,
        animation: 'q-sheet-up 200ms cubic-bezier(0.2, 0, 0, 1)',
      })}
    >
      <style>{SHEET_CSS}</style>
      {children}
    </Box>
  );
}

function SheetBody({ builder, backgroundColor, isScrollControlled }: { builder: (close: (value?: unknown) => void) => ReactNode; backgroundColor?: string; isScrollControlled: boolean }) {
  const { pop } = useRoute();
  return (
    <SheetFrame backgroundColor={backgroundColor} isScrollControlled={isScrollControlled}>
      {builder(pop)}
    </SheetFrame>
  );
}

/**
 * Shows the built view in a modal bottom sheet; resolves with the value the sheet closes with
 * (the builder's `close(value)`, or `useRoute().pop(value)` inside it), undefined on dismissal.
 */
export function showCommonModalBottomSheet<T = unknown>(
  builder: (close: (value?: T) => void) => ReactNode,
  { backgroundColor, isScrollControlled = false }: { backgroundColor?: string; isScrollControlled?: boolean } = {},
): Promise<T | undefined> {
  return appNavigator.push<T>(
    () => <SheetBody builder={builder as (close: (value?: unknown) => void) => ReactNode} backgroundColor={backgroundColor} isScrollControlled={isScrollControlled} />,
    { transition: 'fade', popup: true, barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.54)', popOnEscape: true },
  );
}
