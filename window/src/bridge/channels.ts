// The only two ways window code reaches the core. Requests and pushes are typed from the shared contract;
// only the core validates, the window sends and reads plain records.
import type { IpcAnswer, IpcChannel, IpcRequest, PushChannel, PushPayload } from '../../../contract/ipc';
import type { SHELL_CHANNELS } from '../../../contract/shell';
import type { RendererBridge } from './renderer-bridge';
import type { CONNECTION_CHANGE } from './socket-bridge';

type ShellChannels = typeof SHELL_CHANNELS;
type ShellRequest = ShellChannels['dialogAnswer' | 'listFolder' | 'notificationClick'];
type ShellPush = ShellChannels['dialog' | 'notification' | 'focus'];

/** A request without payload may leave it out; one with a payload must give it. */
type PayloadArgs<C extends IpcChannel> = undefined extends IpcRequest<C> ? [payload?: IpcRequest<C>] : [payload: IpcRequest<C>];

function bridge(): RendererBridge {
  const found = window.sorvane;
  if (!found) throw new Error('window.sorvane is not installed');
  return found;
}

/** Sends a request by its wire name; resolves with the answer or rejects with a `SorvaneError`. */
export function invokeChannel<C extends IpcChannel>(name: C, ...payload: PayloadArgs<C>): Promise<IpcAnswer<C>>;
export function invokeChannel(name: ShellRequest, payload: unknown): Promise<unknown>;
export function invokeChannel(name: string, ...payload: unknown[]): Promise<unknown> {
  try {
    return payload[0] === undefined ? bridge().invoke(name) : bridge().invoke(name, payload[0]);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Listens to a push by its wire name; call the remover when the screen closes. */
export function onChannel<P extends PushChannel>(name: P, listener: (payload: PushPayload<P>) => void): () => void;
export function onChannel(name: ShellPush, listener: (payload: unknown) => void): () => void;
export function onChannel(name: typeof CONNECTION_CHANGE, listener: (payload: { connected: boolean }) => void): () => void;
export function onChannel(name: string, listener: (payload: never) => void): () => void {
  return bridge().on(name, listener as (payload: unknown) => void);
}

/** The user-facing text of a failed request. */
export { failureText as errorText } from './failure-text';
