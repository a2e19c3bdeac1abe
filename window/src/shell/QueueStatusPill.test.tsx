import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LocaleProvider } from '../i18n/locale';
import { QueueStatusPill } from './QueueStatusPill';

function drawn(running: number, total: number) {
  const html = renderToStaticMarkup(
    <LocaleProvider>
      <QueueStatusPill running={running} total={total} />
    </LocaleProvider>,
  );
  const state = /data-state="(\w+)"/.exec(html)?.[1];
  const text = html
    .replace(/<svg.*?<\/svg>/g, '')
    .replace(/<[^>]+>/g, '')
    .trim();
  return { state, text };
}

describe('QueueStatusPill', () => {
  it.each([
    { running: 1, total: 3, state: 'running', text: '実行中1／待機 2' },
    { running: 2, total: 1, state: 'running', text: '実行中2' },
    { running: 1, total: 1, state: 'running', text: '実行中1' },
    { running: 0, total: 2, state: 'queued', text: 'キュー2' },
    { running: 0, total: 0, state: 'idle', text: '待機' },
  ])('running $running of $total: $state "$text"', ({ running, total, state, text }) => {
    expect(drawn(running, total)).toEqual({ state, text });
  });
});
