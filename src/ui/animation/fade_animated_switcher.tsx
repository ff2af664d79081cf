// Cross-fades from a loading view to the content. When the content is ready on the first render
// it shows at once, without a fade.
//
// The content keeps its place in the tree through every fade (a keyed slot inside one wrapper
// that lays out as if absent while no fade runs), so a switch does not build it again: a long
// list would otherwise be made up to three times for one load.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { LoadingWidget } from '../widgets/loading_widget';

const FADE_KEYFRAMES = '@keyframes q-fade-in{from{opacity:0}to{opacity:1}}@keyframes q-fade-out{from{opacity:1}to{opacity:0}}';
const PLAIN = { display: 'contents' } as const;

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

  // Until the effect has run after a change, `leaving` may still name the view now shown: that
  // view alone is drawn then.
  const fading = leaving !== null && leaving !== loaded;
  const fade = (name: string) => ({ animation: `${name} ${duration}ms both`, gridArea: '1 / 1' });
  const slot = (isLoaded: boolean) => {
    const sx = !fading ? PLAIN : isLoaded === loaded ? fade('q-fade-in') : fade('q-fade-out');
    return (
      <Box key={isLoaded ? 'content' : 'loading'} sx={sx}>
        {isLoaded ? destination : (loading ?? <LoadingWidget height={60} />)}
      </Box>
    );
  };
  // The view fading out comes first, the one fading in last (drawn on top).
  const shown = fading ? [!loaded, loaded] : [loaded];
  return (
    <Box sx={fading ? { display: 'grid', placeItems: 'center', width: '100%' } : PLAIN} data-testid={fading ? 'fade-switcher' : undefined}>
      {fading && <style>{FADE_KEYFRAMES}</style>}
      {shown.map(slot)}
    </Box>
  );
}
