// Saves a CSV file the core built as a download: a UTF-8 text as it stands (byte-order mark and line ends
// included), a Shift-JIS file from the bytes the core encoded, or a file the core offers at an address of its own.

export interface CsvFile {
  csv: string;
  filename: string;
  bytesBase64?: string;
}

function fileBlob({ csv, bytesBase64 }: CsvFile): Blob {
  if (bytesBase64 === undefined) return new Blob([csv], { type: 'text/csv;charset=utf-8' });
  const binary = atob(bytesBase64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'text/csv;charset=shift_jis' });
}

function clickDownload(href: string, filename: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = filename;
  link.rel = 'noopener';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export function saveCsvDownload(file: CsvFile): void {
  const url = URL.createObjectURL(fileBlob(file));
  try {
    clickDownload(url, file.filename);
  } finally {
    // the click hands the blob to the download at once; release it on the next turn
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** A large file the core keeps at `url` is fetched by the download itself and never enters the page. */
export function saveOfferedDownload(file: { url: string; filename: string }): void {
  clickDownload(file.url, file.filename);
}
