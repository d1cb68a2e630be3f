/**
 * The queue behind the in-app alerts. Callable from anywhere (operations as well as screens); the one
 * `AlertHost` at the app's root draws the alert at the head of the queue.
 *
 * Order: plain alerts show one after another in the order they were raised. A controlled (progress)
 * alert stays until its owner closes it, so a plain alert raised meanwhile shows over it and the
 * controlled alert comes back once the plain ones are answered.
 */
import { log } from '../../log';
import type {
  AlertButton,
  AlertFacility,
  AlertOptions,
  AlertSnapshot,
  ProgressAlertHandle,
  ProgressAlertOptions,
} from './types';

type PlainEntry = {
  kind: 'plain';
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
};

type ProgressEntry = {
  kind: 'progress';
  id: number;
  options: ProgressAlertOptions;
};

type Entry = PlainEntry | ProgressEntry;

const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

let entries: Entry[] = [];
let nextId = 1;
let visible: AlertSnapshot | null = null;
const listeners = new Set<() => void>();

function snapshotOf(entry: Entry): AlertSnapshot {
  if (entry.kind === 'plain') {
    return {
      id: entry.id,
      kind: 'plain',
      title: entry.title,
      message: entry.message,
      buttons: entry.buttons,
      showProgress: false,
      cancelable: entry.cancelable,
    };
  }
  return {
    id: entry.id,
    kind: 'progress',
    title: entry.options.title,
    message: entry.options.message ?? '',
    buttons: progressButtons(entry.options),
    showProgress: !!entry.options.showProgress,
    cancelable: false,
  };
}

function progressButtons(options: ProgressAlertOptions): AlertButton[] {
  const buttons: AlertButton[] = [];
  if (options.cancelText) buttons.push({ text: options.cancelText, style: 'cancel' });
  if (options.confirmText) buttons.push({ text: options.confirmText, style: 'default' });
  return buttons;
}

function head(): Entry | undefined {
  return entries.find((e) => e.kind === 'plain') ?? entries[0];
}

function changed() {
  const first = head();
  visible = first ? snapshotOf(first) : null;
  for (const listener of [...listeners]) listener();
}

function runHandler(handler: (() => void) | undefined, what: string) {
  if (!handler) return;
  try {
    handler();
  } catch (e) {
    log.error('[alerts] handler of', what, 'failed:', e instanceof Error ? e.message : String(e));
  }
}

function remove(id: number): Entry | undefined {
  const entry = entries.find((e) => e.id === id);
  if (entry) {
    entries = entries.filter((e) => e.id !== id);
    changed();
  }
  return entry;
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const entry: PlainEntry = {
    kind: 'plain',
    id: nextId++,
    title: title ?? '',
    message: message ?? '',
    buttons: buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_BUTTONS],
    cancelable: options?.cancelable === true,
    onDismiss: options?.onDismiss,
  };
  entries = [...entries, entry];
  log.debug('[alerts] show', JSON.stringify(entry.title));
  changed();
}

export function showProgressAlert(options: ProgressAlertOptions): ProgressAlertHandle {
  const entry: ProgressEntry = { kind: 'progress', id: nextId++, options: { ...options } };
  entries = [...entries, entry];
  log.debug('[alerts] show controlled', JSON.stringify(entry.options.title));
  changed();
  const isOpen = () => entries.includes(entry);
  return {
    update(changes) {
      if (!isOpen()) return;
      const before = snapshotOf(entry);
      entry.options = { ...entry.options, ...changes };
      const after = snapshotOf(entry);
      // New handlers alone need no redraw: presses read the options when they happen.
      if (JSON.stringify(before) !== JSON.stringify(after)) changed();
    },
    close() {
      remove(entry.id);
    },
    get isOpen() {
      return isOpen();
    },
  };
}

export function dismissAll(): void {
  if (entries.length === 0) return;
  entries = [];
  changed();
}

/** A press on button `index` of alert `id`: a plain alert closes, then runs the handler. */
export function pressButtonOf(id: number, index: number): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  if (entry.kind === 'plain') {
    const button = entry.buttons[index];
    if (!button) return;
    remove(id);
    runHandler(button.onPress, JSON.stringify(button.text));
    return;
  }
  const button = progressButtons(entry.options)[index];
  if (!button) return;
  const handler = button.style === 'cancel' ? entry.options.onCancel : entry.options.onConfirm;
  runHandler(handler, JSON.stringify(button.text));
}

/** A tap beside alert `id` or the back key: closes it only when it is cancelable. */
export function requestDismissOf(id: number): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry || entry.kind !== 'plain' || !entry.cancelable) return;
  remove(id);
  runHandler(entry.onDismiss, 'dismiss');
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The alert the host draws now, or null. The same object until something changes. */
export function visibleAlert(): AlertSnapshot | null {
  return visible;
}

/** Every alert waiting or shown, in the order they will show. */
export function pendingAlerts(): AlertSnapshot[] {
  return [...entries.filter((e) => e.kind === 'plain'), ...entries.filter((e) => e.kind === 'progress')].map(
    snapshotOf,
  );
}

/**
 * Presses the button labelled `text` of the visible alert, as a user would (tests, training).
 * Returns false when no visible alert has such a button.
 */
export function pressAlertButton(text: string): boolean {
  const shown = visible;
  if (!shown) return false;
  const index = shown.buttons.findIndex((b) => b.text === text);
  if (index < 0) return false;
  pressButtonOf(shown.id, index);
  return true;
}

/** A tap beside the visible alert or the back key, as a user would. */
export function dismissVisibleAlert(): void {
  if (visible) requestDismissOf(visible.id);
}

export const alerts = { showAlert, showProgressAlert, dismissAll } satisfies AlertFacility;
