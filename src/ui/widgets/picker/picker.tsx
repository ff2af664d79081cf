// A multi-column wheel picker shown in a bottom sheet: the caller's header, then one flat wheel
// per column. What the columns hold comes from a PickerAdapter. One rule sets it apart from a
// plain scrolling list: one mouse-wheel event moves a column by exactly one item, however far the
// wheel would have scrolled it; touch and mouse drags move freely and snap to an item.
import { createContext, useContext, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useRoute } from '../../routes/route_util';

export const PICKER_HEIGHT = 240;
export const PICKER_ITEM_EXTENT = 40;

/** (item text, item view, selected, column, index) → a view, or null for the default item view. */
export type PickerItemBuilder = (text: string, view: ReactNode | null, selected: boolean, column: number, index: number) => ReactNode | null;

export abstract class PickerAdapter {
  picker: Picker | null = null;

  /** The number of columns of the adapter's layout. */
  abstract get columnCount(): number;
  /** Item count of a column (0 or less: nothing to show). */
  abstract getLength(column: number): number;
  abstract getText(column: number, index: number): string;
  /** Sets the picker's `selecteds` from the adapter's value. */
  abstract doShow(): void;
  /** Takes a new selection of one column into the adapter's value. */
  abstract doSelect(column: number, index: number): void;

  /** The wide column takes 3 parts of the width, the others 2. */
  isWide(_column: number): boolean {
    return false;
  }

  /** Whether a change in that column may change earlier columns. */
  needUpdatePrev(_column: number): boolean {
    return false;
  }

  /** One 0 per column when `selecteds` is empty. */
  initSelects(): void {
    const p = this.picker;
    if (p && p.selecteds.length === 0) for (let i = 0; i < this.columnCount; i++) p.selecteds.push(0);
  }

  /** The view of one item, through the picker's item builder when it gives one. */
  buildItem(column: number, index: number): ReactNode {
    const text = this.getText(column, index);
    const selected = this.picker?.selecteds[column] === index;
    return this.picker?.itemBuilder?.(text, null, selected, column, index) ?? this.makeText(null, text, selected);
  }

  /** The default item view: one centred line, cut with an ellipsis, size 18, black at 87 %. */
  makeText(view: ReactNode | null, text: string | null, _selected: boolean): ReactNode {
    if (view) return view;
    return (
      <span style={{ display: 'block', width: '100%', textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 18, color: 'rgba(0, 0, 0, 0.87)' }}>
        {text ?? ''}
      </span>
    );
  }

  /** When shown: selections from the value again, and every wheel moves to its selection. */
  notifyDataChanged(): void {
    const p = this.picker;
    if (!p?.state) return;
    this.doShow();
    this.initSelects();
    p.state.jumpAll();
  }
}

/** What a shown picker view offers the picker; gone once it is closed. */
export interface PickerWidgetState {
  close(value?: number[]): void;
  redraw: (((/* force */) => void) | undefined)[];
  jump: (((index: number) => void) | undefined)[];
  jumpAll(): void;
  /** Per column: takes the item the wheel is on or moving to as its selection; a promise while a
   *  free movement (a fling) has yet to come to rest. */
  commit?: ((() => Promise<void> | void) | undefined)[];
}

export class Picker {
  readonly adapter: PickerAdapter;
  selecteds: number[];
  readonly height = PICKER_HEIGHT;
  readonly itemExtent = PICKER_ITEM_EXTENT;
  /** The wheels' background; the caller may set it once its theme is known. */
  backgroundColor?: string;
  readonly headerBuilder?: () => ReactNode;
  readonly itemBuilder?: PickerItemBuilder;
  readonly onConfirm?: (picker: Picker, selecteds: number[]) => void;
  columnCount = 0;
  /** Set while the picker is shown. */
  state: PickerWidgetState | null = null;

  constructor(opts: {
    adapter: PickerAdapter;
    selecteds?: number[];
    backgroundColor?: string;
    headerBuilder?: () => ReactNode;
    itemBuilder?: PickerItemBuilder;
    onConfirm?: (picker: Picker, selecteds: number[]) => void;
  }) {
    this.adapter = opts.adapter;
    this.selecteds = opts.selecteds ?? [];
    this.backgroundColor = opts.backgroundColor;
    this.headerBuilder = opts.headerBuilder;
    this.itemBuilder = opts.itemBuilder;
    this.onConfirm = opts.onConfirm;
  }

  /** The picker view, to be shown inside a popup route (the bottom sheet). */
  makePicker(): ReactNode {
    this.columnCount = this.adapter.columnCount;
    this.adapter.picker = this;
    this.adapter.initSelects();
    return <PickerWidget picker={this} />;
  }

  private confirming = false;

  /** Closes the sheet with `selecteds` as its result, then runs the on-confirm action. */
  doConfirm(): void {
    const state = this.state;
    if (this.confirming) return;
    const finish = () => {
      this.confirming = false;
      if (this.state !== state) return;
      const result = this.selecteds.slice();
      state?.close(result);
      this.onConfirm?.(this, result);
      this.state = null;
    };
    // A wheel still moving (a notch's smooth scroll, a drag, a fling) has not settled yet: what
    // the user confirms is the item it is moving to, not the one it left. A fling's end is only
    // known when it comes to rest, so the confirmation waits for that.
    const waits = (state?.commit ?? []).map((fn) => fn?.()).filter((w): w is Promise<void> => !!w);
    if (waits.length === 0) return finish();
    this.confirming = true;
    void Promise.all(waits).then(finish);
  }

  /** Closes the sheet with no result; no action runs. */
  doCancel(): void {
    this.state?.close(undefined);
    this.state = null;
  }

  /** Redraws one column when the picker is shown. */
  updateColumn(index: number): void {
    this.state?.redraw[index]?.();
  }

  /** What happens when a wheel settles on a new item of a column. */
  onColumnSelected(column: number, index: number): void {
    const n = this.adapter.getLength(column);
    if (n <= 0) return;
    this.selecteds[column] = ((index % n) + n) % n;
    this.adapter.doSelect(column, this.selecteds[column]);
    const state = this.state;
    if (!state) return;
    if (this.adapter.needUpdatePrev(column)) {
      state.redraw.forEach((fn, c) => c !== column && fn?.());
    } else {
      for (let c = column; c < state.redraw.length; c++) state.redraw[c]?.();
    }
  }
}

const PickerContext = createContext<Picker | null>(null);

function PickerWidgetView({ picker }: { picker: Picker }) {
  const { pop } = useRoute<number[]>();
  const [, force] = useReducer((x: number) => x + 1, 0);
  const stateRef = useRef<PickerWidgetState | null>(null);
  if (!stateRef.current) {
    const st: PickerWidgetState = {
      close: (v) => pop(v),
      redraw: [],
      jump: [],
      commit: [],
      jumpAll: () => st.jump.forEach((j, c) => j?.(picker.selecteds[c] ?? 0)),
    };
    stateRef.current = st;
    picker.state = st;
    picker.adapter.doShow();
  }
  useEffect(() => {
    picker.state = stateRef.current;
    return () => {
      if (picker.state === stateRef.current) picker.state = null;
    };
  }, [picker]);
  void force;

  const showWheels = picker.adapter.getLength(0) > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }} data-testid="picker">
      {picker.headerBuilder?.()}
      {showWheels ? (
        <Box sx={{ display: 'flex', width: '100%' }}>
          {Array.from({ length: picker.columnCount }, (_, c) => (
            <Box key={c} sx={{ flex: picker.adapter.isWide(c) ? 3 : 2, minWidth: 0, height: PICKER_HEIGHT, bgcolor: picker.backgroundColor ?? 'background.paper' }}>
              <WheelColumn picker={picker} column={c} />
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/** Carries its picker to every view below it; `PickerWidget.of()` finds it. */
export function PickerWidget({ picker }: { picker: Picker }) {
  return (
    <PickerContext.Provider value={picker}>
      <PickerWidgetView picker={picker} />
    </PickerContext.Provider>
  );
}

/** The picker of the enclosing PickerWidget (a hook). */
PickerWidget.of = function usePicker(): Picker {
  const p = useContext(PickerContext);
  if (!p) throw new Error('PickerWidget.of: no picker above this view');
  return p;
};

const PAD = (PICKER_HEIGHT - PICKER_ITEM_EXTENT) / 2;
/** The longest a confirmation waits for a fling to come to rest. */
const FLING_WAIT_MS = 1500;
/** Wheel deltas smaller than this (touchpads) are summed until they reach it. */
const WHEEL_STEP_DELTA = 40;

function WheelColumn({ picker, column }: { picker: Picker; column: number }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  const box = useRef<HTMLDivElement | null>(null);
  // The mouse-wheel state of this column: the index the wheel steps from.
  const indexCorrect = useRef(picker.selecteds[column] ?? 0);
  const dragging = useRef<{ id: number; y: number; top: number } | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The item a wheel notch or a tap on an item scrolls to, until the scroll settles.
  const heading = useRef<number | null>(null);
  // Whether the column has settled since it last scrolled, and who waits for it to.
  const resting = useRef(true);
  const restWaiters = useRef<(() => void)[]>([]);
  const wheelAcc = useRef(0);
  const adapter = picker.adapter;
  const n = adapter.getLength(column);
  const nRef = useRef(n);
  nRef.current = n;

  const clamp = (i: number) => Math.min(Math.max(0, i), Math.max(0, nRef.current - 1));

  const settle = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    const el = box.current;
    if (!el || dragging.current || nRef.current <= 0) return;
    const i = clamp(Math.round(el.scrollTop / PICKER_ITEM_EXTENT));
    heading.current = null;
    indexCorrect.current = i;
    resting.current = true;
    if (picker.selecteds[column] !== i) picker.onColumnSelected(column, i);
    const waiters = restWaiters.current.splice(0);
    for (const w of waiters) w();
  };

  const jumpTo = (index: number) => {
    const el = box.current;
    if (!el) return;
    heading.current = null;
    indexCorrect.current = clamp(index);
    el.scrollTop = indexCorrect.current * PICKER_ITEM_EXTENT;
  };

  /** The item the wheel is heading for, else the one nearest its position, as the selection. */
  const take = () => {
    const el = box.current;
    if (!el || nRef.current <= 0) return;
    const i = clamp(heading.current ?? Math.round(el.scrollTop / PICKER_ITEM_EXTENT));
    heading.current = null;
    indexCorrect.current = i;
    if (picker.selecteds[column] !== i) picker.onColumnSelected(column, i);
  };

  /** Confirm pressed: takes the selection now, or once a fling has come to rest. */
  const commit = (): Promise<void> | void => {
    const el = box.current;
    if (!el || nRef.current <= 0) return;
    if (heading.current === null && !dragging.current && !resting.current) {
      // Moving freely (a fling): wait for it to rest, or for a while at most.
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          restWaiters.current = restWaiters.current.filter((w) => w !== done);
          resolve();
        }, FLING_WAIT_MS);
        restWaiters.current.push(done);
      }).then(take);
    }
    take();
  };

  // Registered with the picker while shown.
  useEffect(() => {
    const st = picker.state;
    if (!st) return;
    st.redraw[column] = force;
    st.jump[column] = jumpTo;
    if (st.commit) st.commit[column] = commit;
    return () => {
      if (st.redraw[column] === force) st.redraw[column] = undefined;
      if (st.jump[column] === jumpTo) st.jump[column] = undefined;
      if (st.commit?.[column] === commit) st.commit[column] = undefined;
    };
  });

  // First position.
  useEffect(() => {
    jumpTo(picker.selecteds[column] ?? 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A column whose item count fell below its selection ends on its last item.
  useEffect(() => {
    if ((picker.selecteds[column] ?? 0) < n) return;
    const t = setTimeout(() => {
      if (!picker.state) return;
      const m = Math.min(adapter.getLength(column), n);
      if (m > 0) {
        jumpTo(m - 1);
        settle();
      }
    }, 100);
    return () => clearTimeout(t);
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onScroll = () => {
      resting.current = false;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, 150);
    };
    const onScrollEnd = () => settle();
    // Not passive: the wheel's own scrolling is replaced by one step per event.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      if (nRef.current <= 0 || e.deltaY === 0) return;
      let dir = 0;
      if (e.deltaMode !== 0 || Math.abs(e.deltaY) >= WHEEL_STEP_DELTA) {
        dir = Math.sign(e.deltaY);
        wheelAcc.current = 0;
      } else {
        wheelAcc.current += e.deltaY;
        if (Math.abs(wheelAcc.current) >= WHEEL_STEP_DELTA) {
          dir = Math.sign(wheelAcc.current);
          wheelAcc.current = 0;
        }
      }
      if (!dir) return;
      indexCorrect.current = clamp(indexCorrect.current + dir);
      heading.current = indexCorrect.current;
      el.scrollTo({ top: indexCorrect.current * PICKER_ITEM_EXTENT, behavior: 'smooth' });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('wheel', onWheel);
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Mouse drags move the wheel freely (touch scrolls natively); on release it snaps.
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    dragging.current = { id: e.pointerId, y: e.clientY, top: e.currentTarget.scrollTop };
    e.currentTarget.style.scrollSnapType = 'none';
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = dragging.current;
    if (!d || d.id !== e.pointerId) return;
    e.currentTarget.scrollTop = d.top - (e.clientY - d.y);
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = dragging.current;
    if (!d || d.id !== e.pointerId) return;
    dragging.current = null;
    const el = e.currentTarget;
    const i = clamp(Math.round(el.scrollTop / PICKER_ITEM_EXTENT));
    el.style.scrollSnapType = 'y mandatory';
    el.scrollTop = i * PICKER_ITEM_EXTENT;
    settle();
  };

  return (
    <div
      ref={box}
      data-testid={`picker-column-${column}`}
      data-selected={picker.selecteds[column] ?? 0}
      data-length={n}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        height: PICKER_HEIGHT,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
        touchAction: 'pan-y',
        userSelect: 'none',
        cursor: 'grab',
        background: picker.backgroundColor,
      }}
    >
      <div style={{ height: PAD }} />
      {Array.from({ length: Math.max(0, n) }, (_, i) => (
        <div
          key={i}
          data-index={i}
          onClick={() => {
            if (!box.current) return;
            heading.current = i;
            box.current.scrollTo({ top: i * PICKER_ITEM_EXTENT, behavior: 'smooth' });
          }}
          style={{ height: PICKER_ITEM_EXTENT, display: 'flex', alignItems: 'center', justifyContent: 'center', scrollSnapAlign: 'center', padding: '0 4px' }}
        >
          {adapter.buildItem(column, i)}
        </div>
      ))}
      <div style={{ height: PAD }} />
    </div>
  );
}
