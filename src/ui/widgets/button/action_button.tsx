// A raised button that runs an asynchronous task and ignores presses while it runs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';

export enum ButtonLoaderStyle {
  /** Shows the loading child while the task runs. */
  custom = 'custom',
  /** Shows a spinner in place of the child. */
  circularCenter = 'circularCenter',
  /** Keeps the child and shows a spinner at the right end. */
  circularTrailing = 'circularTrailing',
}

export const ACTION_BUTTON_HEIGHT = 45;

function Spinner({ side, stroke }: { side: number; stroke: number }) {
  if (side <= 0) return null;
  // MUI's thickness is measured on its 44-unit view box.
  return <CircularProgress size={side} thickness={(stroke * 44) / side} sx={{ color: 'primary.contrastText' }} />;
}

/** "登录中" with a small spinner in the on-primary colour: the loading child of the WebDAV login button. */
export function circularTextButtonLoader(): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: 20, height: 20, display: 'flex' }}>
        <Spinner side={20} stroke={2} />
      </Box>
      <Box sx={{ width: 10 }} />
      <span>登录中</span>
    </Box>
  );
}

export function ActionButton({
  onTap,
  child,
  loadingChild,
  style = ButtonLoaderStyle.custom,
  height = ACTION_BUTTON_HEIGHT,
}: {
  onTap: () => Promise<unknown>;
  child: ReactNode;
  loadingChild?: ReactNode;
  style?: ButtonLoaderStyle;
  height?: number;
}) {
  const [loading, setLoading] = useState(false);
  // The flag in a ref as well: two presses in one frame both see the first one's flag.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await onTap();
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const side = height - 20;
  let content: ReactNode = child;
  if (loading && style === ButtonLoaderStyle.custom) content = loadingChild ?? child;
  if (loading && style === ButtonLoaderStyle.circularCenter) content = <Spinner side={side} stroke={3} />;

  return (
    <Box sx={{ position: 'relative', height }} data-testid="action-button" data-loading={loading ? 'true' : 'false'}>
      <Button
        variant="contained"
        fullWidth
        sx={{ height: '100%' }}
        aria-busy={loading}
        onClick={() => {
          // Not caught here: a failing task's rejection goes on (to the page's unhandled
          // rejection handler), after the button is pressable again.
          void press();
        }}
      >
        {content}
      </Button>
      {loading && style === ButtonLoaderStyle.circularTrailing && side > 0 ? (
        <Box sx={{ position: 'absolute', right: 10, top: 0, bottom: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
          <Box sx={{ width: side, height: side, display: 'flex' }}>
            <Spinner side={side} stroke={3} />
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}
