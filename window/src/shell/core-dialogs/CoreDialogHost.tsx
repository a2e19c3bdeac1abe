import { useCallback, useEffect, useState } from 'react';
import { invokeChannel, onChannel } from '../../bridge/channels';
import { SHELL_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';
import { isDialogRequest, type DialogAnswerValue, type DialogRequest } from './dialog-types';
import { FileDialog } from './FileDialog';
import { MessageDialog } from './MessageDialog';
import { isNotificationRequest, showDesktopNotice } from './notify';
import './core-dialogs.css';

/**
 * Draws what the core's shell relays to the window: its dialogs (one at a time, in the order asked),
 * its desktop notices and its requests to come to the front. Mounted at the root, so it works on
 * every screen, the agreement and the splash included.
 */
export function CoreDialogHost() {
  const t = useT();
  const toast = useToast();
  const [dialogs, setDialogs] = useState<DialogRequest[]>([]);

  useEffect(() => {
    const offDialog = onChannel(SHELL_CHANNELS.dialog, (payload) => {
      if (isDialogRequest(payload)) setDialogs((list) => (list.some((d) => d.dialogId === payload.dialogId) ? list : [...list, payload]));
    });
    const offFocus = onChannel(SHELL_CHANNELS.focus, () => window.focus());
    const offNotice = onChannel(SHELL_CHANNELS.notification, (payload) => {
      if (!isNotificationRequest(payload)) return;
      const clicked = () => {
        invokeChannel(SHELL_CHANNELS.notificationClick, { id: payload.id }).catch(() => undefined);
      };
      if (showDesktopNotice(payload, clicked)) return;
      toast.show({
        variant: 'info',
        title: payload.title,
        description: payload.body,
        action: { label: t('shell.notificationOpen'), onClick: clicked },
        durationMs: 8000,
      });
    });
    return () => {
      offDialog();
      offFocus();
      offNotice();
    };
  }, [t, toast]);

  const answer = useCallback((dialogId: string, value: DialogAnswerValue) => {
    setDialogs((list) => list.filter((d) => d.dialogId !== dialogId));
    invokeChannel(SHELL_CHANNELS.dialogAnswer, { dialogId, answer: value }).catch(() => undefined);
  }, []);

  const current = dialogs[0];
  if (!current) return null;
  if (current.kind === 'message') {
    return <MessageDialog key={current.dialogId} options={current.options} onAnswer={(value) => answer(current.dialogId, value)} />;
  }
  if (current.kind === 'open') {
    return (
      <FileDialog key={current.dialogId} dialogId={current.dialogId} kind="open" options={current.options} onAnswer={(value) => answer(current.dialogId, value)} />
    );
  }
  return (
    <FileDialog key={current.dialogId} dialogId={current.dialogId} kind="save" options={current.options} onAnswer={(value) => answer(current.dialogId, value)} />
  );
}
