export type ToastVariant = 'info' | 'success' | 'error';

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface Toast {
  variant?: ToastVariant;
  title: string;
  description?: string;
  action?: ToastAction;
  /** absent: 4000; 0 or less keeps the toast until it is dismissed */
  durationMs?: number;
}

export interface ShownToast extends Toast {
  id: number;
}

export const DEFAULT_TOAST_MS = 4000;

/** The list of shown toasts with their timers; ids count from 1 for the life of the service. */
export class ToastService {
  private toasts: readonly ShownToast[] = [];
  private lastId = 0;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();

  show = (toast: Toast): number => {
    const id = ++this.lastId;
    this.toasts = [...this.toasts, { ...toast, id }];
    const delay = toast.durationMs ?? DEFAULT_TOAST_MS;
    if (delay > 0) this.timers.set(id, setTimeout(() => this.dismiss(id), delay));
    this.changed();
    return id;
  };

  dismiss = (id: number): void => {
    const timer = this.timers.get(id);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(id);
    }
    if (!this.toasts.some((t) => t.id === id)) return;
    this.toasts = this.toasts.filter((t) => t.id !== id);
    this.changed();
  };

  /** Stops every running timer (the service's owner is going away). */
  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  list = (): readonly ShownToast[] => this.toasts;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
