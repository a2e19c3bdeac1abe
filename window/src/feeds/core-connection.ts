import { useEffect, useState } from 'react';
import { onChannel } from '../bridge/channels';
import { CONNECTION_CHANGE } from '../bridge/socket-bridge';

type Probe = { isConnected?: () => boolean | null };

/** Whether the window can reach the core: false once the socket is lost, true again when it has reconnected. */
export function useCoreConnected(): boolean {
  const [connected, setConnected] = useState(() => (window.sorvane as Probe | undefined)?.isConnected?.() !== false);
  useEffect(() => onChannel(CONNECTION_CHANGE, (payload) => setConnected(payload.connected !== false)), []);
  return connected;
}
