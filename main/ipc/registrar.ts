import type { z } from 'zod';
import { SorvaneError } from '../../contract/errors';
import { formatValidationError, ipcContract, isIpcChannel } from '../../contract/ipc';
import type { IpcChannel, IpcHandlerResult, IpcInput } from '../../contract/ipc';
import { redactLogText } from '../core/server/redact-log-text';
import { createLogger, formatDetail } from '../platform/logger';
import { refusalText } from './request-refusal-text';
import { refusalFailure, toUserFailure, type UserFailure } from './user-error-text';
import type { ScraperMessageSender } from './window-messages';

const log = createLogger('ipc');

/** Where handlers are installed: the shell's request table. */
export interface RequestTable {
  handle(channel: string, handler: (payload: unknown) => unknown): void;
}

/** A handler of an answer-less request may simply return nothing. */
type HandlerAnswer<C extends IpcChannel> = undefined extends IpcHandlerResult<C> ? IpcHandlerResult<C> | void : IpcHandlerResult<C>;

export type ChannelHandler<C extends IpcChannel> = (input: IpcInput<C>) => HandlerAnswer<C> | Promise<HandlerAnswer<C>>;

export type RegisterChannel = <C extends IpcChannel>(channel: C, handler: NoInfer<ChannelHandler<C>>) => void;

/** A check the schema alone cannot make (a known account); gives the reason of a refusal, or null. */
export type InputCheck = (channel: IpcChannel, input: unknown) => string | null;

export interface RegistrarDeps {
  requests: RequestTable;
  sendScraperMessage: ScraperMessageSender;
  checkInput?: InputCheck;
}

export function invalidInputText(channel: string, reason: string): string {
  return `IPC[${channel}] invalid input: ${reason}`;
}

export function contractViolationText(channel: string, reason: string): string {
  return `IPC[${channel}] main returned a value that violates the output contract: ${reason}`;
}

/** The dotted paths of the fields a schema refused ("rows.0.price"), each once; the payload itself has none. */
export function refusedFields(error: z.ZodError): string[] {
  return [...new Set(error.issues.filter((issue) => issue.path.length > 0).map((issue) => issue.path.map(String).join('.')))];
}

/** A payload the schema refused: INVALID_INPUT with the Japanese sentence per field and the fields' paths. */
function invalidInput(error: z.ZodError): SorvaneError {
  return new SorvaneError('INVALID_INPUT', refusalText(error), { fields: refusedFields(error) });
}

const failure = ({ code, message, fields }: UserFailure) => new SorvaneError(code, message, { fields });

/** The progress line of a broken answer; the channel and the reason go to the log file only. */
export const CONTRACT_VIOLATION_LINE = '内部エラー: 処理の結果を受け取れませんでした。詳しい内容はログファイルに記録しました。';

/**
 * Builds `registerChannel`: every request is looked up in the contract, its payload parsed (defaults, trims,
 * undeclared fields dropped), the handler called with the parsed value, and the answer parsed the same way.
 * A failure crosses to the window as its code, the user-facing text and, for a refusal, the refused fields.
 */
export function createChannelRegistrar(deps: RegistrarDeps): RegisterChannel {
  return <C extends IpcChannel>(channel: C, handler: ChannelHandler<C>) => {
    if (!isIpcChannel(channel)) throw new Error(`IPC[${String(channel)}] has no contract entry`);
    const schemas = ipcContract[channel] as { input: z.ZodType; output: z.ZodType };
    deps.requests.handle(channel, async (payload: unknown) => {
      const parsed = schemas.input.safeParse(payload);
      const refusal = parsed.success ? deps.checkInput?.(channel, parsed.data) ?? null : formatValidationError(parsed.error);
      if (refusal !== null) {
        log.warn(invalidInputText(channel, refusal));
        // the seller reads what to fix in Japanese; the technical reason stays in the log
        throw parsed.success ? failure(refusalFailure(refusal)) : invalidInput(parsed.error);
      }

      let answer: unknown;
      try {
        answer = await handler(parsed.data as IpcInput<C>);
      } catch (error) {
        log.error(`IPC[${channel}] handler error:`, redactLogText(formatDetail(error)));
        throw failure(toUserFailure(error));
      }

      const checked = schemas.output.safeParse(answer);
      if (!checked.success) {
        const text = contractViolationText(channel, formatValidationError(checked.error));
        // The answer's shape, not its values: a broken answer may carry what must not reach the log file.
        log.error(text, `answer=${describeShape(answer)}`);
        deps.sendScraperMessage(CONTRACT_VIOLATION_LINE, true);
        throw new SorvaneError('CONTRACT_VIOLATION');
      }
      return checked.data;
    });
  };
}

/** The structure of a value with its leaves reduced to type names: {"ok":"boolean","items":["object"]}. */
export function describeShape(value: unknown, depth = 3): string {
  const shapeOf = (v: unknown, d: number): unknown => {
    if (v === null) return 'null';
    if (Array.isArray(v)) return d <= 0 ? `array(${v.length})` : v.slice(0, 3).map((x) => shapeOf(x, d - 1));
    if (typeof v === 'object') {
      if (d <= 0) return 'object';
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(v).slice(0, 30)) out[key] = shapeOf((v as Record<string, unknown>)[key], d - 1);
      return out;
    }
    return typeof v;
  };
  const shape = shapeOf(value, depth);
  return typeof shape === 'string' ? shape : JSON.stringify(shape);
}
