import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { DesktopShell } from '../../platform/shell/desktop-shell';
import type { RegisterChannel } from '../registrar';

// The open dialog, drawn by the main window on the core's behalf. The shell remembers the paths it hands
// out, so later requests that read or write files can accept only those.

export function registerDialogHandlers(register: RegisterChannel, deps: { dialogs: Pick<DesktopShell['dialogs'], 'showOpenDialog'> }): void {
  register(C.dialogOpen, (options) => deps.dialogs.showOpenDialog(options));
}
