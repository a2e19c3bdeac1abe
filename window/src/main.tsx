// The bridge first: everything below talks to the core through it.
import './bridge/install-bridge';
import './theme/theme.css';
import { createRoot } from 'react-dom/client';
import { onChannel } from './bridge/channels';
import { PUSH_CHANNELS } from './bridge/wire-names';
import { startScraperLogIntake } from './feeds/scraper-log';
import { LocaleProvider } from './i18n/locale';
import { CoreDialogHost } from './shell/core-dialogs/CoreDialogHost';
import { AppShell } from './shell/AppShell';
import { ToastProvider } from './toast/toast';

// Progress lines are kept from the first moment, whatever is on screen.
startScraperLogIntake((listener) => onChannel(PUSH_CHANNELS.progressLine, listener));

createRoot(document.getElementById('root')!).render(
  <LocaleProvider>
    <ToastProvider>
      <AppShell />
      <CoreDialogHost />
    </ToastProvider>
  </LocaleProvider>,
);
