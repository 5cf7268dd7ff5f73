// The state behind the alert dialog and the snackbar, kept apart from their
// hosts so any code (loaders' callers, the start-up, screens) can open them.

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'default' | 'destructive';
}

export interface AlertOptions {
  /** True: the system back request (and a tap beside the card) closes the dialog. Default false. */
  cancelable?: boolean;
  /** Runs when a cancelable dialog is closed without one of its buttons. */
  onDismiss?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarRequest {
  id: number;
  text: string;
  action?: SnackbarAction;
  durationMs: number;
}

type Listener = () => void;

function createChannel<T>() {
  let value: T;
  const listeners = new Set<Listener>();
  return {
    init(initial: T) {
      value = initial;
    },
    get: () => value,
    set(next: T) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

let nextId = 1;

// Alerts wait their turn: a second one shows once the first is closed.
export const alertQueue = createChannel<readonly AlertRequest[]>();
alertQueue.init([]);

export const snackbarState = createChannel<SnackbarRequest | null>();
snackbarState.init(null);

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? false,
    onDismiss: options?.onDismiss,
  };
  alertQueue.set([...alertQueue.get(), request]);
}

/** Closes the alert on show. The button's handler (if any) runs after it is gone, so it may open another. */
export function closeAlert(id: number, then?: () => void): void {
  const queue = alertQueue.get();
  if (queue[0]?.id !== id) return;
  alertQueue.set(queue.slice(1));
  then?.();
}

// Notices that wait for the snackbar on show to go before they appear.
let followers: SnackbarRequest[] = [];

/** Shows a snackbar, replacing the one on show. */
export function showSnackbar(text: string, action?: SnackbarAction, durationMs = 3000): void {
  snackbarState.set({ id: nextId++, text, action, durationMs });
}

/**
 * Shows a snackbar after the one on show has gone (its time is up, or its
 * action was pressed), or at once when none is on show. A snackbar shown
 * meanwhile still replaces the one on show; the follower waits for that one.
 */
export function followSnackbar(text: string, action?: SnackbarAction, durationMs = 3000): void {
  const request: SnackbarRequest = { id: nextId++, text, action, durationMs };
  if (snackbarState.get() === null) snackbarState.set(request);
  else followers = [...followers, request];
}

export function hideSnackbar(id?: number): void {
  const current = snackbarState.get();
  if (current === null || (id !== undefined && current.id !== id)) return;
  const [next, ...rest] = followers;
  followers = rest;
  snackbarState.set(next ?? null);
}

/** Drops every pending alert and the snackbar; for tests. */
export function resetDialogs(): void {
  alertQueue.set([]);
  followers = [];
  snackbarState.set(null);
}
