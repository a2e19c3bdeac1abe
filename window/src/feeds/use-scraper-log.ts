import { useEffect, useState } from 'react';
import { clearScraperLog, scraperLogBuffer, scraperLogListeners, type ScraperLogRow } from './scraper-log';

/**
 * A screen's copy of the progress-line buffer, refreshed while the screen is open: at most once per frame,
 * however many lines arrive in it.
 */
export function useScraperLog(): { rows: ScraperLogRow[]; clear: () => void } {
  const [rows, setRows] = useState<ScraperLogRow[]>(() => [...scraperLogBuffer]);
  useEffect(() => {
    let frame: number | null = null;
    const copy = () => {
      frame = null;
      setRows([...scraperLogBuffer]);
    };
    const refresh = () => {
      frame ??= requestAnimationFrame(copy);
    };
    scraperLogListeners.add(refresh);
    // Lines that arrived between the first copy and the subscription.
    copy();
    return () => {
      scraperLogListeners.delete(refresh);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return { rows, clear: clearScraperLog };
}
