// A view whose content zooms and pans (the zoom library the network picture viewer uses): the
// mouse wheel zooms around the pointer, a drag pans, two fingers pinch, and a double click goes
// between the fitted size and a closer one. The scale shown is kept on the view (data-scale).
import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export const MAX_SCALE = 5;

export function ZoomableView({ children, testId }: { children: ReactNode; testId?: string }) {
  const [scale, setScale] = useState(1);
  return (
    <Box
      data-testid={testId}
      data-scale={scale.toFixed(2)}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none', cursor: scale > 1 ? 'grab' : 'zoom-in' }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={MAX_SCALE}
        doubleClick={{ mode: 'toggle' }}
        wheel={{ step: 0.2 }}
        onTransform={(_, state) => setScale(state.scale)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
          contentProps={testId ? ({ 'data-testid': `${testId}-content` } as object) : undefined}
        >
          {children}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
