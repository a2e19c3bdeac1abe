import { invokeChannel } from '../bridge/channels';
import { IPC_CHANNELS } from '../bridge/wire-names';

export interface AgreementStatus {
  accepted: boolean;
  acceptedAt?: number;
  acceptedVersion?: string;
  currentVersion?: string;
}

/** The status as far as the answer is usable; a failed request rejects. */
export async function readAgreementStatus(): Promise<AgreementStatus> {
  const answer = (await invokeChannel(IPC_CHANNELS.eulaStatus)) as Partial<AgreementStatus> | null | undefined;
  const status: AgreementStatus = { accepted: answer?.accepted === true };
  if (typeof answer?.currentVersion === 'string' && answer.currentVersion !== '') status.currentVersion = answer.currentVersion;
  return status;
}

export async function acceptAgreement(version: string): Promise<boolean> {
  return (await invokeChannel(IPC_CHANNELS.eulaAccept, { version })) === true;
}
