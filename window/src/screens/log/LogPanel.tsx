import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ScraperLogRow } from '../../feeds/scraper-log';
import { LOG_ROW_HEIGHT, visibleLogRows } from './log-window';

const LogLine = memo(function LogLine({ row }: { row: ScraperLogRow }) {
  return (
    <div className={`log-line${row.isError ? ' log-line--error' : ''}`} data-error={row.isError || undefined} data-row={row.key}>
      <span className="log-line__at tabular">{row.at}</span>
      <span className="log-line__text">{row.text}</span>
      {row.code !== undefined && <span className="log-line__code">{row.code}</span>}
    </div>
  );
});

/**
 * Draws only the lines in view (each one row high), keyed by their identity, so a new line changes one row at
 * each end. While following, the view is put at the end without reading the page's layout.
 */
export function LogPanel({ rows, follow, empty }: { rows: readonly ScraperLogRow[]; follow: boolean; empty: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const frame = useRef<number | null>(null);

  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    const read = () => {
      frame.current = null;
      setView((was) => (was.top === element.scrollTop && was.height === element.clientHeight ? was : { top: element.scrollTop, height: element.clientHeight }));
    };
    const onScroll = () => {
      frame.current ??= requestAnimationFrame(read);
    };
    read();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const total = rows.length;
  const endTop = total * LOG_ROW_HEIGHT;
  // Before paint, so the panel never shows a frame scrolled elsewhere; the browser clamps the assignment.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!follow || !element) return;
    element.scrollTop = endTop;
  }, [follow, endTop]);

  // While following, the slice is the end's, whatever the last scroll event said.
  const height = view.height || 600;
  const { first, end } = visibleLogRows(total, follow ? Math.max(0, endTop - height) : view.top, height);
  return (
    <div className="log-panel" ref={panel} data-testid="log-panel">
      {total === 0 ? (
        empty
      ) : (
        <div className="log-lines" style={{ height: endTop, paddingTop: first * LOG_ROW_HEIGHT }}>
          {rows.slice(first, end).map((row) => (
            <LogLine key={row.key} row={row} />
          ))}
        </div>
      )}
    </div>
  );
}
