/** The one object the window page is given: every request and push passes through it. */
export interface RendererBridge {
  /** Sends one request; resolves with the core's answer or rejects with a `SorvaneError` (code, user-facing text, refused fields). */
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  /** Attaches a listener to one push; the returned remover detaches exactly that listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  readonly version: string;
  readonly platform: string;
}

declare global {
  interface Window {
    sorvane?: RendererBridge;
  }
}
