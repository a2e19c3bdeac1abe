// Saves a CSV text the core built as a download; the text already carries its byte-order mark and line ends.

export interface CsvFile {
  csv: string;
  filename: string;
}

export function saveCsvDownload({ csv, filename }: CsvFile): void {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the click hands the blob to the download at once; release it on the next turn
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
