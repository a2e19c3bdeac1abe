import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';

/** The current account's id, or null when the core does not give one. */
export async function readCurrentAccountId(): Promise<string | null> {
  try {
    const answer = await invokeChannel(IPC_CHANNELS.accountCurrentId);
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}
