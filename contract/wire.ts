// Frames between the window and the core over the window socket (JSON text frames).
import { SorvaneError, errorCodeOf, isErrorCode, type ErrorCode } from './errors';

export interface RequestFrame {
  kind: 'request';
  id: number;
  channel: string;
  payload?: unknown;
}

/** What a failed request carries: its code, the text the seller reads, and for a refusal the fields it is about. */
export interface WireFailure {
  code: ErrorCode;
  message: string;
  fields?: string[];
}

export type AnswerFrame = { kind: 'answer'; id: number; ok: true; value: unknown } | ({ kind: 'answer'; id: number; ok: false } & WireFailure);

export interface PushFrame {
  kind: 'push';
  channel: string;
  payload: unknown;
}

export type WireFrame = RequestFrame | AnswerFrame | PushFrame;

/** The failure a thrown value becomes on the wire; only its code, message and fields cross. */
export function wireFailure(error: unknown): WireFailure {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  const failure: WireFailure = { code: errorCodeOf(error), message };
  if (error instanceof SorvaneError && error.fields) failure.fields = [...error.fields];
  return failure;
}

/** The error a failed answer becomes on the window's side; one without a known code is INTERNAL. */
export function failureError(frame: { code?: unknown; message?: unknown; fields?: unknown }): SorvaneError {
  const fields = Array.isArray(frame.fields) ? frame.fields.filter((f): f is string => typeof f === 'string') : undefined;
  return new SorvaneError(isErrorCode(frame.code) ? frame.code : 'INTERNAL', typeof frame.message === 'string' ? frame.message : '', { fields });
}

/** The WebSocket path of the window server. */
export const WIRE_PATH = '/ws';
/** The path that trades the one-time launch token for the session cookie. */
export const LAUNCH_PATH = '/launch';
