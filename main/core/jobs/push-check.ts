import { pushContractViolation, type PushChannel } from '../../../contract/ipc';
import { configured } from '../../platform/config';

// The core builds every push itself, so a running program sends them as they are. Under the test runner, and in a
// program the end-to-end suite starts (SORVANE_CHECK_PUSHES=1), each push is checked against its schema on the way
// out, and one that strays from it fails the sender there and then.

export function pushOutsideContractText(channel: string, violation: string): string {
  return `push[${channel}] outside its contract: ${violation}`;
}

/** Throws when pushes are checked and this one does not match its schema; the message names the field. */
export function checkPush(channel: PushChannel, payload: unknown, check = configured('checkPushes')): void {
  if (!check) return;
  const violation = pushContractViolation(channel, payload);
  if (violation !== null) throw new Error(pushOutsideContractText(channel, violation));
}
