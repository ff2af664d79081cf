// The toast layer above every page: one text toast at a time, and modal overlays (dialogs, the
// loading box) with a backdrop, their own back and backdrop rules, and a close function each.
import { useRef, type ReactNode } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Paper } from '@mui/material';
import { appNavigator } from '../routes/navigator_store';
import { LoadingDialog } from './loading_dialog';
import { useModalFocus } from '../widgets/modal_focus';

export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 100;
const DIALOG_ANIM_MS = 200;
const LOADING_ENTER_MS = 300;
/** A task that ends sooner than this keeps the loading box up for this much longer. */
export const MIN_TASK_MS = 300;

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
}

interface Overlay {
  id: number;
  build: (close: () => void) => ReactNode;
  clickClose: boolean;
  enterMs: number;
  leaving: boolean;
  close: () => void;
  onClosed?: () => void;
}

let nextId = 1;

class ToastLayerStore {
  toast: Toast | null = null;
  overlays: Overlay[] = [];
  private toastTimers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeObservable<ToastLayerStore, 'removeOverlay' | 'hideToast'>(this, {
      toast: observable,
      overlays: observableShallow,
      showText: action,
      hideToast: action,
      addOverlay: action,
      removeOverlay: action,
    });
  }

  showText(text: string): void {
    for (const t of this.toastTimers) clearTimeout(t);
    const id = nextId++;
    this.toast = { id, text, leaving: false };
    this.toastTimers = [
      setTimeout(() => this.hideToast(id, true), TOAST_FADE_MS + TOAST_SHOW_MS),
      setTimeout(() => this.hideToast(id, false), TOAST_FADE_MS * 2 + TOAST_SHOW_MS),
    ];
  }

  private hideToast(id: number, leavingOnly: boolean): void {
    if (this.toast?.id !== id) return;
    if (leavingOnly) this.toast.leaving = true;
    else this.toast = null;
  }

  addOverlay(build: Overlay['build'], clickClose: boolean, enterMs: number, onClosed?: () => void): () => void {
    const overlay: Overlay = {
      id: nextId++,
      build,
      clickClose,
      enterMs,
      onClosed,
      leaving: false,
      close: () => {
        if (overlay.leaving) return;
        this.removeOverlay(overlay);
      },
    };
    makeObservable(overlay, { leaving: observable });
    this.overlays.push(overlay);
    return overlay.close;
  }

  private removeOverlay(overlay: Overlay): void {
    overlay.leaving = true;
    overlay.onClosed?.();
    setTimeout(
      action(() => {
        const i = this.overlays.indexOf(overlay);
        if (i >= 0) this.overlays.splice(i, 1);
      }),
      DIALOG_ANIM_MS,
    );
  }

  get topOverlay(): Overlay | null {
    for (let i = this.overlays.length - 1; i >= 0; i--) if (!this.overlays[i].leaving) return this.overlays[i];
    return null;
  }
}

const layer = new ToastLayerStore();

// A modal overlay takes every back press: it closes when it allows that, else nothing happens;
// the page beneath is never popped while it is shown.
appNavigator.addOverlayHandler(() => {
  const top = layer.topOverlay;
  if (!top) return false;
  if (top.clickClose) top.close();
  return true;
});

export interface LoadingOptions<T> {
  clickClose?: boolean;
  task?: () => Promise<T>;
  onTaskComplete?: (result: T) => void;
  /** Called (after the box has closed) when the task fails. */
  onTaskError?: (error: unknown) => void;
}

export class ToastUtil {
  /** A short text toast; a new one replaces the one on screen. */
  static showText(text: string): void {
    layer.showText(String(text ?? ''));
  }

  /** A modal overlay showing `builder(close)`. Returns its close function. */
  static showDialog(
    builder: (close: () => void) => ReactNode,
    { clickClose = true, onClosed }: { clickClose?: boolean; onClosed?: () => void } = {},
  ): () => void {
    return layer.addOverlay(builder, clickClose, DIALOG_ANIM_MS, onClosed);
  }

  /**
   * A modal loading box. With a task, the task starts as the box is shown; the box closes when
   * the task has ended (a quick one keeps it up 300 ms longer), then onTaskComplete runs. A failed
   * task closes the box too and goes to onTaskError, so the application is never left behind a box
   * nothing can close.
   */
  static showLoading<T>(message: string, opts: LoadingOptions<T> = {}): () => void {
    const { clickClose = true, task, onTaskComplete, onTaskError } = opts;
    const close = layer.addOverlay(() => <LoadingDialog message={message} />, clickClose, LOADING_ENTER_MS);
    if (task) {
      ToastUtil.doTask(close, onTaskComplete, task).catch((e) => {
        if (onTaskError) onTaskError(e);
        else console.error('加载任务失败', e);
      });
    }
    return close;
  }

  /** Runs the task under the loading box; resolves with its result or rejects with its error. */
  static withLoading<T>(message: string, task: () => Promise<T>, { clickClose = true }: { clickClose?: boolean } = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      ToastUtil.showLoading<T>(message, { clickClose, task, onTaskComplete: resolve, onTaskError: reject });
    });
  }

  /**
   * Awaits the task; when it took less than 300 ms waits a further full 300 ms; then closes and
   * hands the result on. A failure closes as well and is passed on to the caller.
   */
  static async doTask<T>(close: () => void, onTaskComplete: ((result: T) => void) | undefined, task: () => Promise<T>): Promise<void> {
    const start = Date.now();
    let result: T;
    try {
      result = await task();
    } catch (e) {
      close();
      throw e;
    }
    if (Date.now() - start < MIN_TASK_MS) await new Promise((r) => setTimeout(r, MIN_TASK_MS));
    close();
    onTaskComplete?.(result);
  }

  /** A confirmation dialog; resolves true for the confirm button, false otherwise. */
  static showConfirm({
    title,
    content,
    confirmText = '确定',
    cancelText = '取消',
  }: {
    title: string;
    content?: ReactNode;
    confirmText?: string;
    cancelText?: string;
  }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // The first answer wins; closing by back or the backdrop answers no.
      const answer = (v: boolean, close: () => void) => {
        resolve(v);
        close();
      };
      ToastUtil.showDialog(
        (close) => (
          <Paper sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }} role="dialog" aria-label={title}>
            <DialogTitle>{title}</DialogTitle>
            {content != null ? (
              <DialogContent>{typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}</DialogContent>
            ) : null}
            <DialogActions>
              <Button onClick={() => answer(false, close)}>{cancelText}</Button>
              <Button onClick={() => answer(true, close)}>{confirmText}</Button>
            </DialogActions>
          </Paper>
        ),
        { onClosed: () => resolve(false) },
      );
    });
  }

  /** Closes the topmost overlay whatever its rules (the exit path). Returns whether one was shown. */
  static closeTopOverlay(): boolean {
    const top = layer.topOverlay;
    top?.close();
    return !!top;
  }

  static get hasOverlay(): boolean {
    return layer.topOverlay !== null;
  }
}

const layerCss = `
@keyframes q-overlay-in{from{opacity:0}to{opacity:1}}
@keyframes q-overlay-out{from{opacity:1}to{opacity:0}}
`;

const OverlayView = observer(function OverlayView({ overlay }: { overlay: Overlay }) {
  const ms = overlay.leaving ? DIALOG_ANIM_MS : overlay.enterMs;
  const box = useRef<HTMLDivElement | null>(null);
  const isTop = layer.topOverlay === overlay;
  useModalFocus(box, isTop);
  // An overlay under another one is as out of reach as the pages are.
  const inert = overlay.leaving || !isTop;
  return (
    // A closing overlay only fades out: it is no longer a dialog for anyone (hidden from
    // assistive tech, unfocusable, not clickable), so a box opened right after it is the only one.
    <Box
      ref={box}
      data-testid="toast-overlay"
      aria-hidden={inert || undefined}
      inert={inert || undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1400,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: overlay.leaving ? 'none' : 'auto',
        animation: `${overlay.leaving ? 'q-overlay-out' : 'q-overlay-in'} ${ms}ms both`,
      }}
    >
      <Box
        data-testid="toast-backdrop"
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.26)' }}
        onClick={() => {
          if (overlay.clickClose) overlay.close();
        }}
      />
      <Box sx={{ position: 'relative' }}>{overlay.build(overlay.close)}</Box>
    </Box>
  );
});

/** Puts the toast layer around the navigator. */
export const ToastLayer = observer(function ToastLayer({ children }: { children: ReactNode }) {
  const toast = layer.toast;
  // While a modal overlay is up, the pages beneath take no focus, clicks or keys, and are hidden
  // from assistive technology.
  const covered = layer.topOverlay !== null;
  return (
    <>
      <style>{layerCss}</style>
      <div style={{ display: 'contents' }} data-testid="toast-layer-pages" inert={covered || undefined} aria-hidden={covered || undefined}>
        {children}
      </div>
      {layer.overlays.map((o) => (
        <OverlayView key={o.id} overlay={o} />
      ))}
      {toast ? (
        <Box
          key={toast.id}
          role="status"
          data-testid="toast"
          sx={{
            position: 'fixed',
            left: '50%',
            top: '80%',
            transform: 'translate(-50%, -50%)',
            zIndex: 1500,
            maxWidth: 'calc(100vw - 40px)',
            pointerEvents: 'none',
            px: '15px',
            py: '10px',
            fontSize: 13,
            borderRadius: '12px',
            bgcolor: 'background.paper',
            color: 'text.primary',
            boxShadow: '0 6px 24px rgba(0, 0, 0, 0.54)',
            opacity: toast.leaving ? 0 : 1,
            animation: `q-overlay-in ${TOAST_FADE_MS}ms both`,
            transition: `opacity ${TOAST_FADE_MS}ms`,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {toast.text}
        </Box>
      ) : null}
    </>
  );
});
