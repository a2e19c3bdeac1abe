import { useEffect, useState } from 'react';
import type { SystemInfo } from '../../../contract/ipc/system';
import { MERCARI_WEB_ORIGIN } from '../../../contract/marketplace-urls';
import { invokeChannel } from '../bridge/channels';
import { IPC_CHANNELS } from '../bridge/wire-names';
import { useAnswerGate } from '../widgets/use-answer-gate';

/** What the window learns of the core once: whether secrets are kept, and the marketplace address it uses. */
export interface CoreFacts {
  /** false when the OS protection is missing: the Google token and the AI key last only until the program quits */
  secretsProtected: boolean | null;
  marketWebOrigin: string;
}

let known: CoreFacts | null = null;
let asking: Promise<CoreFacts> | null = null;

/** The links follow the core's origin only when it is a bare scheme and host. */
function factsOf(info: SystemInfo): CoreFacts {
  const origin = info.marketWebOrigin !== undefined && /^https?:\/\/[^/]+$/.test(info.marketWebOrigin) ? info.marketWebOrigin : MERCARI_WEB_ORIGIN;
  return { secretsProtected: info.secretsProtected ?? null, marketWebOrigin: origin };
}

/** Asks the core once per window; a failed read is asked again next time. */
export function readCoreFacts(): Promise<CoreFacts> {
  if (known) return Promise.resolve(known);
  asking ??= invokeChannel(IPC_CHANNELS.systemInfo).then(
    (answer) => (known = factsOf(answer)),
    (error: unknown) => {
      asking = null;
      throw error;
    },
  );
  return asking;
}

/** The core's facts, or null until they have arrived (a failed read keeps null). */
export function useCoreFacts(): CoreFacts | null {
  const [facts, setFacts] = useState<CoreFacts | null>(known);
  const gate = useAnswerGate();
  useEffect(() => {
    const current = gate.begin('facts');
    readCoreFacts().then(
      (found) => current() && setFacts(found),
      () => undefined,
    );
  }, [gate]);
  return facts;
}

/** The marketplace origin the core uses (the built-in one until the core has told it). */
export function useMarketOrigin(): string {
  return useCoreFacts()?.marketWebOrigin ?? MERCARI_WEB_ORIGIN;
}
