// Frames between the window and the core over the window socket (JSON text frames).

export interface RequestFrame {
  kind: 'request';
  id: number;
  channel: string;
  payload?: unknown;
}

export type AnswerFrame =
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; message: string };

export interface PushFrame {
  kind: 'push';
  channel: string;
  payload: unknown;
}

export type WireFrame = RequestFrame | AnswerFrame | PushFrame;

/** The WebSocket path of the window server. */
export const WIRE_PATH = '/ws';
/** The path that trades the one-time launch token for the session cookie. */
export const LAUNCH_PATH = '/launch';
