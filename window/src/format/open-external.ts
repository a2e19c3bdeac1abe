/** The web address when it is http(s), else null; outside text (sheet cells, pushes) passes through here. */
export function safeExternalUrl(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/** Opens an http(s) address in a new window with no link back and no referrer; anything else is refused. */
export function openExternal(raw: string): boolean {
  const url = safeExternalUrl(raw);
  if (!url) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
