import { CircleCheck, CircleX, Info, X } from 'lucide-react';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useT } from '../i18n/locale';
import { ToastService, type ShownToast, type Toast } from './toast-service';
import './toast.css';

export interface ToastApi {
  show: (toast: Toast) => number;
  dismiss: (id: number) => void;
}

const ToastContext = createContext<ToastApi>({ show: () => 0, dismiss: () => undefined });

const VARIANT_ICONS = { info: Info, success: CircleCheck, error: CircleX } as const;

export function ToastView({ toast, onDismiss }: { toast: ShownToast; onDismiss: () => void }) {
  const t = useT();
  const variant = toast.variant ?? 'info';
  const Icon = VARIANT_ICONS[variant];
  return (
    <div className={`toast toast--${variant}`} role="status" aria-live="polite" data-variant={variant}>
      <Icon className="toast__icon" size={18} aria-hidden />
      <div className="toast__body">
        <div className="toast__title">{toast.title}</div>
        {toast.description !== undefined && toast.description !== '' && (
          <div className="toast__description">{toast.description}</div>
        )}
        {toast.action && (
          <button
            type="button"
            className="toast__action"
            onClick={() => {
              toast.action?.onClick();
              onDismiss();
            }}
          >
            {toast.action.label}
          </button>
        )}
      </div>
      <button type="button" className="toast__close" aria-label={t('as.toastClose')} title={t('as.toastClose')} onClick={onDismiss}>
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}

/** Holds the window's toasts and draws their stack at the bottom right, beside its content. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [service] = useState(() => new ToastService());
  const toasts = useSyncExternalStore(service.subscribe, service.list);
  useEffect(() => () => service.close(), [service]);
  const [api] = useState<ToastApi>(() => ({ show: service.show, dismiss: service.dismiss }));
  return (
    <ToastContext.Provider value={api}>
      {children}
      <div className="toast-stack">
        {toasts.map((toast) => (
          <ToastView key={toast.id} toast={toast} onDismiss={() => service.dismiss(toast.id)} />
        ))}
      </div>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  return useContext(ToastContext);
}
