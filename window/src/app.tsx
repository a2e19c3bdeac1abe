import { createRoot } from 'react-dom/client';
import { LocaleProvider } from './i18n/locale';
import { CoreDialogHost } from './shell/core-dialogs/CoreDialogHost';
import { AppShell } from './shell/AppShell';
import { ToastProvider } from './toast/toast';

export function startApp(container: HTMLElement): void {
  createRoot(container).render(
    <LocaleProvider>
      <ToastProvider>
        <AppShell />
        <CoreDialogHost />
      </ToastProvider>
    </LocaleProvider>,
  );
}
