/**
 * The window page's content policy: scripts only from the application, its own and inline styles,
 * pictures from the application, data URLs, any HTTPS address and local files, everything else only
 * from the application. A same-origin `ws:` socket is covered by 'self'. Plugins, a moved base URL and
 * framing by another page are shut off too.
 */
export const WINDOW_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https: file:; " +
  "connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";
