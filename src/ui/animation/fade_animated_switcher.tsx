// Cross-fades from a loading view to the content. When the content is ready on the first render
// it shows at once, without a fade.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { LoadingWidget } from '../widgets/loading_widget';

export function FadeAnimatedSwitcher({
  loaded,
  destination,
  loading,
  duration = 200,
}: {
  loaded: boolean;
  destination: ReactNode;
  loading?: ReactNode;
  duration?: number;
}) {
  const first = useRef(true);
  // The view that is fading out, while a fade runs.
  const [leaving, setLeaving] = useState<boolean | null>(null);
  const prev = useRef(loaded);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (prev.current === loaded) return;
    const was = prev.current;
    prev.current = loaded;
    setLeaving(was);
    const t = setTimeout(() => setLeaving(null), duration);
    return () => clearTimeout(t);
  }, [loaded, duration]);

  const view = (isLoaded: boolean) => (isLoaded ? destination : (loading ?? <LoadingWidget height={60} />));
  if (leaving === null) return <>{view(loaded)}</>;
  const fade = (name: string) => ({ animation: `${name} ${duration}ms both`, gridArea: '1 / 1' });
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', width: '100%' }} data-testid="fade-switcher">
      <style>{'@keyframes q-fade-in{from{opacity:0}to{opacity:1}}@keyframes q-fade-out{from{opacity:1}to{opacity:0}}'}</style>
      <Box sx={fade('q-fade-out')}>{view(leaving)}</Box>
      <Box sx={fade('q-fade-in')}>{view(loaded)}</Box>
    </Box>
  );
}
