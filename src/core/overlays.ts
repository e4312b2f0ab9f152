// Toasts, the busy overlay, sheets and dialogs: a module-level store that any code may call. The
// one OverlayHost at the root draws it.
import type { ReactNode } from 'react';

import { errorText } from './api';

// ---- store

export type LayerKind = 'sheet' | 'dialog';

export type Layer = {
  readonly id: number;
  readonly kind: LayerKind;
  readonly dismissable: boolean;
  readonly title: string | undefined;
  readonly closing: boolean;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
};

export type ToastEntry = {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  readonly leaving: boolean;
};

export type OverlayState = {
  readonly layers: readonly Layer[];
  readonly toast: ToastEntry | undefined;
  readonly busy: number;
  /** Room kept free above the bottom edge, for a bar drawn there by the current screen. */
  readonly toastLift: number;
};

const TOAST_MS = 4000;
export const TOAST_EXIT_MS = 180;
export const LAYER_ENTER_MS = 250;
export const LAYER_EXIT_MS = 200;

const EMPTY: OverlayState = { layers: [], toast: undefined, busy: 0, toastLift: 0 };

let state: OverlayState = EMPTY;
let serial = 0;
let nextToast: ToastEntry | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const layerTimers = new Set<ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();
/** The screens with a busy action under way, by their mount checks. */
const busyCallers = new Set<() => boolean>();

function update(patch: Partial<OverlayState>) {
  state = { ...state, ...patch };
  listeners.forEach((l) => l());
}

export function subscribeOverlays(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const overlaySnapshot = (): OverlayState => state;

function showToast(entry: ToastEntry) {
  clearTimeout(toastTimer);
  update({ toast: entry });
  toastTimer = setTimeout(leaveToast, TOAST_MS);
}

function leaveToast() {
  const current = state.toast;
  if (!current) return;
  clearTimeout(toastTimer);
  update({ toast: { ...current, leaving: true } });
  toastTimer = setTimeout(() => {
    const next = nextToast;
    nextToast = undefined;
    if (next) showToast(next);
    else update({ toast: undefined });
  }, TOAST_EXIT_MS);
}

/** Lets a screen with a bottom bar keep toasts floating above it; 0 puts them back. */
export function setToastLift(px: number): void {
  if (state.toastLift !== px) update({ toastLift: px });
}

/**
 * Shows a one-line message near the bottom for 4 s. A toast already shown leaves at once and the
 * new one follows; toasts never queue behind each other's display time.
 */
export function toast(message: string, opts?: { error?: boolean }): void {
  const entry: ToastEntry = { id: ++serial, message, error: opts?.error === true, leaving: false };
  const current = state.toast;
  if (!current) {
    showToast(entry);
    return;
  }
  nextToast = entry;
  if (!current.leaving) leaveToast();
}

/**
 * Runs `action` behind a blocking spinner. Resolves with its value, or with undefined after
 * showing the failure as a red toast (only while `isMounted` still says the caller is shown).
 * A screen (known by its `isMounted`) runs one busy action at a time: a second tap that lands
 * before the barrier is drawn resolves with undefined at once, as an action already taken care of.
 */
export async function runBusy<T>(
  action: () => Promise<T>,
  isMounted?: () => boolean,
): Promise<T | undefined> {
  if (isMounted !== undefined) {
    if (busyCallers.has(isMounted)) return undefined;
    busyCallers.add(isMounted);
  }
  update({ busy: state.busy + 1 });
  let failure: { error: unknown } | undefined;
  let result: T | undefined;
  try {
    result = await action();
  } catch (error) {
    failure = { error };
  } finally {
    // Always released, even for a caller that is gone: a stuck barrier would block the whole app.
    if (isMounted !== undefined) busyCallers.delete(isMounted);
    update({ busy: Math.max(0, state.busy - 1) });
  }
  if (failure) {
    if (isMounted?.() !== false) toast(errorText(failure.error), { error: true });
    return undefined;
  }
  return result;
}

export type SheetOptions = {
  dismissable?: boolean;
  /** What assistive technology announces the sheet or dialog as: its title. */
  title?: string;
};

function openLayer<T>(
  kind: LayerKind,
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions | undefined,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++serial;
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      resolve(value as T | undefined);
      update({ layers: state.layers.map((l) => (l.id === id ? { ...l, closing: true } : l)) });
      // Kept drawn while it animates out, then dropped.
      const timer = setTimeout(() => {
        layerTimers.delete(timer);
        update({ layers: state.layers.filter((l) => l.id !== id) });
      }, LAYER_EXIT_MS);
      layerTimers.add(timer);
    };
    const layer: Layer = {
      id,
      kind,
      dismissable: opts?.dismissable ?? true,
      title: opts?.title,
      closing: false,
      render,
      close,
    };
    update({ layers: [...state.layers, layer] });
  });
}

/** A modal bottom sheet; resolves with the value given to `close`, or undefined when dismissed. */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts?: SheetOptions,
): Promise<T | undefined> {
  return openLayer('sheet', render, opts);
}

/** A centred modal dialog; `render` draws its content and actions. */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts?: SheetOptions,
): Promise<T | undefined> {
  return openLayer('dialog', render, opts);
}

/** Closes every open sheet and dialog as if dismissed (for sign-out). */
export function dismissAllOverlays(): void {
  state.layers.filter((l) => !l.closing).forEach((l) => l.close(undefined));
}

/** Drops every overlay and pending timer at once, so each test starts from a clean host. */
export function resetOverlaysForTests(): void {
  dismissAllOverlays();
  clearTimeout(toastTimer);
  toastTimer = undefined;
  nextToast = undefined;
  layerTimers.forEach(clearTimeout);
  layerTimers.clear();
  busyCallers.clear();
  update(EMPTY);
}

/** The back key: swallowed while busy; closes the top sheet or dialog when it may be dismissed. */
export function onOverlayBackKey(): boolean {
  if (state.busy > 0) return true;
  const top = [...state.layers].reverse().find((l) => !l.closing);
  if (!top) return false;
  if (top.dismissable) top.close(undefined);
  return true;
}
