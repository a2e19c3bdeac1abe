import path from 'node:path';
import pino from 'pino';
import { ensurePrivateDir, logsDir } from './app-folders';
import { configured } from './config';
import { RotatingLogFile } from './rotating-log-file';
import { writeToStandardStream } from './standard-streams';

/** One log line as kept in memory for tests and the error reporter's tail. */
export interface LogLine {
  level: 'info' | 'warn' | 'error';
  time: number;
  text: string;
}

export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

const LOG_FILE_NAME = 'sorvane.log';
let sink: pino.Logger | undefined;
let sinkFile: RotatingLogFile | undefined;
const listeners = new Set<(line: LogLine) => void>();

/** Path of the one log file of this process. */
export function logFilePath(): string {
  return path.join(logsDir(), LOG_FILE_NAME);
}

/** Said once on stderr when the log file cannot be written; never through the logger, which would fail again. */
function noteLogFileFailure(file: string, error: NodeJS.ErrnoException): void {
  if (configured('underTest')) return;
  writeToStandardStream(process.stderr, `warn: [logger] ${file} cannot be written (${error.code ?? error.message}); log lines are dropped until it can\n`);
}

function output(): pino.Logger | undefined {
  const file = logFilePath();
  if (sink && sinkFile?.file === file) return sink;
  try {
    sinkFile?.close();
    ensurePrivateDir(path.dirname(file));
    const target = new RotatingLogFile(file, { onFirstFailure: (error) => noteLogFileFailure(file, error) });
    sink = pino({ base: undefined, timestamp: pino.stdTimeFunctions.isoTime, formatters: { level: (label) => ({ level: label }) } }, target);
    sinkFile = target;
  } catch {
    sink = undefined;
    sinkFile = undefined;
  }
  return sink;
}

/** Renders one detail: errors as message and stack, never their other fields (they may hold payloads). */
export function formatDetail(detail: unknown): string {
  if (detail instanceof Error) return detail.stack ?? `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

export function formatLine(message: string, details: unknown[]): string {
  return details.length === 0 ? message : `${message} ${details.map(formatDetail).join(' ')}`;
}

function write(level: LogLine['level'], component: string, message: string, details: unknown[]): void {
  const text = `[${component}] ${formatLine(message, details)}`;
  const line: LogLine = { level, time: Date.now(), text };
  try {
    output()?.[level](text);
  } catch {
    // the file sink never throws; this guards pino itself, so a log line can never break the work
  }
  // a copy for the person at the terminal only: a pipe nobody reads would block the core once full
  if (level !== 'info' && !configured('underTest') && process.stderr.isTTY) writeToStandardStream(process.stderr, `${level}: ${text}\n`);
  for (const listener of listeners) {
    try {
      listener(line);
    } catch {
      // a broken listener must not break logging
    }
  }
}

/** A logger whose lines carry the component in square brackets ("[PieEngine] ..."). */
export function createLogger(component: string): Logger {
  return {
    info: (m, ...d) => write('info', component, m, d),
    warn: (m, ...d) => write('warn', component, m, d),
    error: (m, ...d) => write('error', component, m, d),
  };
}

/** Follows every line logged in this process; returns the unsubscribe. */
export function onLogLine(listener: (line: LogLine) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Collects log lines until stopped (tests). */
export function captureLogs(): { lines: LogLine[]; texts: () => string[]; stop: () => void } {
  const lines: LogLine[] = [];
  const stop = onLogLine((l) => lines.push(l));
  return { lines, texts: () => lines.map((l) => l.text), stop };
}
