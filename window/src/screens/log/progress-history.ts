import { useCallback, useEffect, useState } from 'react';
import type { ProgressLogLine } from '../../../../contract/ipc/progress-log';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C } from '../../bridge/wire-names';
import { clockTime, newRowKey, type ScraperLogRow } from '../../feeds/scraper-log';
import { useScraperLog } from '../../feeds/use-scraper-log';
import { japanDateTime } from '../../format/japan-time';
import { useAnswerGate } from '../../widgets/use-answer-gate';

// The log screen's rows: the lines the core kept for the account (so a newly opened window, or one after a
// restart, still shows them), followed by the lines that came since, from the window-wide buffer.

/** A kept line as a row; a line of an earlier day shows its date too. */
export function keptRow(line: ProgressLogLine, today: Date = new Date()): ScraperLogRow {
  const sent = new Date(line.at);
  const sameDay = japanDateTime(sent).slice(0, 10) === japanDateTime(today).slice(0, 10);
  const row: ScraperLogRow = { key: newRowKey(), at: sameDay ? clockTime(sent) : japanDateTime(sent), text: line.message, isError: line.err, id: line.id, job: line.job };
  if (line.code !== '') row.code = line.code;
  return row;
}

/** The kept rows, then every buffered row the kept ones do not already hold. */
export function mergeLogRows(kept: readonly ScraperLogRow[], buffered: readonly ScraperLogRow[]): ScraperLogRow[] {
  const keptIds = new Set(kept.map((r) => r.id));
  return [...kept, ...buffered.filter((r) => r.id === undefined || !keptIds.has(r.id))];
}

/** All rows, or only those of one job, or only the error rows (both filters may apply). */
export function filterLogRows(rows: readonly ScraperLogRow[], filter: { job: string | null; errorsOnly: boolean }): readonly ScraperLogRow[] {
  return rows.filter((row) => (!filter.errorsOnly || row.isError) && (filter.job === null || row.job === filter.job));
}

/** The jobs to filter by: those of the kept lines and of the rows that came since, by name. */
export function logJobs(keptJobs: readonly string[], rows: readonly ScraperLogRow[]): string[] {
  return [...new Set([...keptJobs, ...rows.map((r) => r.job ?? '').filter((job) => job !== '')])].sort();
}

/** The account's kept lines, read at each visit, and the buffer's lines; clearing clears both. */
export function useProgressLog(): { rows: ScraperLogRow[]; jobs: string[]; clear: () => void } {
  const buffer = useScraperLog();
  const [kept, setKept] = useState<{ accountId: string; rows: ScraperLogRow[]; jobs: string[] } | null>(null);
  const gate = useAnswerGate();

  useEffect(() => {
    const current = gate.begin('kept');
    // a failed read shows the buffer alone, as before the core kept lines
    invokeChannel(C.accountCurrentId)
      .then(async (accountId) => {
        if (typeof accountId !== 'string' || accountId === '') return;
        const answer = await invokeChannel(C.progressLogList, { accountId });
        if (current()) setKept({ accountId, rows: answer.lines.map((line) => keptRow(line)), jobs: answer.jobs });
      })
      .catch(() => undefined);
  }, [gate]);

  const { clear: clearBuffer } = buffer;
  const clear = useCallback(() => {
    clearBuffer();
    if (!kept) return;
    setKept({ ...kept, rows: [], jobs: [] });
    invokeChannel(C.progressLogClear, { accountId: kept.accountId }).catch(() => undefined);
  }, [clearBuffer, kept]);

  const rows = kept ? mergeLogRows(kept.rows, buffer.rows) : buffer.rows;
  return { rows, jobs: logJobs(kept?.jobs ?? [], rows), clear };
}
