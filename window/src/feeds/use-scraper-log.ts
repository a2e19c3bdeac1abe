import { useEffect, useState } from 'react';
import { clearScraperLog, scraperLogBuffer, scraperLogListeners, type ScraperLogRow } from './scraper-log';

/** A screen's copy of the progress-line buffer, refreshed after every change while the screen is open. */
export function useScraperLog(): { rows: ScraperLogRow[]; clear: () => void } {
  const [rows, setRows] = useState<ScraperLogRow[]>(() => [...scraperLogBuffer]);
  useEffect(() => {
    const refresh = () => setRows([...scraperLogBuffer]);
    scraperLogListeners.add(refresh);
    // Lines that arrived between the first copy and the subscription.
    refresh();
    return () => {
      scraperLogListeners.delete(refresh);
    };
  }, []);
  return { rows, clear: clearScraperLog };
}
