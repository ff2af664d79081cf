// Keyframes of the page transitions. Each transition has four movements: the new page coming in
// (enter), the page it covers going out (cover), the top page leaving on a pop (exit) and the
// page below it coming back (uncover).
import type { RouteTransition } from '../routes/navigator_store';

export type Movement = 'enter' | 'cover' | 'exit' | 'uncover';

type Frame = { opacity?: number; transform?: string };

// From → to of each movement. Shared axis: the two pages move a little along the axis while one
// fades out and the other in; the z variant scales instead of shifting.
const MOVES: Record<RouteTransition, Record<Movement, [Frame, Frame] | null>> = {
  sharedAxisX: {
    enter: [{ opacity: 0, transform: 'translateX(30px)' }, { opacity: 1, transform: 'none' }],
    cover: [{ opacity: 1, transform: 'none' }, { opacity: 0, transform: 'translateX(-30px)' }],
    exit: [{ opacity: 1, transform: 'none' }, { opacity: 0, transform: 'translateX(30px)' }],
    uncover: [{ opacity: 0, transform: 'translateX(-30px)' }, { opacity: 1, transform: 'none' }],
  },
  sharedAxisZ: {
    enter: [{ opacity: 0, transform: 'scale(0.8)' }, { opacity: 1, transform: 'none' }],
    cover: [{ opacity: 1, transform: 'none' }, { opacity: 0, transform: 'scale(1.1)' }],
    exit: [{ opacity: 1, transform: 'none' }, { opacity: 0, transform: 'scale(0.8)' }],
    uncover: [{ opacity: 0, transform: 'scale(1.1)' }, { opacity: 1, transform: 'none' }],
  },
  zoom: {
    enter: [{ opacity: 0, transform: 'scale(0.85)' }, { opacity: 1, transform: 'none' }],
    cover: [{ transform: 'none' }, { transform: 'scale(1.05)' }],
    exit: [{ opacity: 1, transform: 'none' }, { opacity: 0, transform: 'scale(0.85)' }],
    uncover: [{ transform: 'scale(1.05)' }, { transform: 'none' }],
  },
  slideFromRight: {
    enter: [{ transform: 'translateX(100%)' }, { transform: 'none' }],
    cover: [{ transform: 'none' }, { transform: 'translateX(-33%)' }],
    exit: [{ transform: 'none' }, { transform: 'translateX(100%)' }],
    uncover: [{ transform: 'translateX(-33%)' }, { transform: 'none' }],
  },
  fade: {
    enter: [{ opacity: 0 }, { opacity: 1 }],
    cover: null,
    exit: [{ opacity: 1 }, { opacity: 0 }],
    uncover: null,
  },
  dialog: {
    enter: [{ opacity: 0, transform: 'scale(0.94)' }, { opacity: 1, transform: 'none' }],
    cover: null,
    exit: [{ opacity: 1 }, { opacity: 0 }],
    uncover: null,
  },
};

export function animationName(t: RouteTransition, m: Movement): string | null {
  return MOVES[t][m] ? `q-${t}-${m}` : null;
}

function frameCss(f: Frame): string {
  return Object.entries(f)
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
}

/** The stylesheet of every transition, inserted once by the navigator. */
export const pageTransitionCss: string = (Object.keys(MOVES) as RouteTransition[])
  .flatMap((t) =>
    (Object.keys(MOVES[t]) as Movement[]).flatMap((m) => {
      const mv = MOVES[t][m];
      return mv ? [`@keyframes q-${t}-${m}{from{${frameCss(mv[0])}}to{${frameCss(mv[1])}}}`] : [];
    }),
  )
  .join('\n');
