import { setTimeout as delay } from 'node:timers/promises';
import puppeteer, { type HTTPRequest } from 'puppeteer-core';
import { chromiumBaseFlags, findChromium } from '../chromium';

// Prints an HTML document to PDF in a Chromium of its own: headless, a throw-away profile, scripts off and
// every network request refused, so a document made of outside text can neither run nor reach anything.

/** The page the document is laid out in before printing. */
export const PDF_VIEWPORT = Object.freeze({ width: 1200, height: 1600 });
/** Time given to images and fonts after the load event before printing. */
const SETTLE_MS = 100;
const MARGIN = '0.4in';
const DEFAULT_TIMEOUT_MS = 60_000;

export interface HtmlToPdfOptions {
  /** the Chromium setting's value, when the user named a binary */
  chromiumPath?: string;
  /** bound of loading and of printing, each */
  timeoutMs?: number;
}

/** Only the document's own inline data may load; everything else is refused before it leaves the browser. */
function refuseNetwork(request: HTTPRequest): void {
  if (request.isInterceptResolutionHandled()) return;
  const url = request.url();
  const handled = url.startsWith('data:') || url === 'about:blank' ? request.continue() : request.abort('blockedbyclient');
  handled.catch(() => undefined);
}

/** The bytes of a PDF of `html` on A4 paper, backgrounds printed, 0.4 inch margins. */
export async function renderHtmlToPdf(html: string, options: HtmlToPdfOptions = {}): Promise<Uint8Array> {
  const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const browser = await puppeteer.launch({
    executablePath: findChromium({ setting: options.chromiumPath }),
    headless: true,
    pipe: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      ...chromiumBaseFlags({ headless: true }).filter((flag) => !flag.startsWith('--headless')),
      '--disable-extensions',
      '--mute-audio',
      // names resolve nowhere, a second guard beside the request filter
      '--host-resolver-rules=MAP * ~NOTFOUND',
    ],
  });
  try {
    const page = await browser.newPage();
    try {
      await page.setJavaScriptEnabled(false);
      await page.setRequestInterception(true);
      page.on('request', refuseNetwork);
      await page.setViewport({ ...PDF_VIEWPORT });
      await page.setContent(html, { waitUntil: 'load', timeout });
      await delay(SETTLE_MS);
      return await page.pdf({
        format: 'A4',
        printBackground: true,
        margin: { top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN },
        timeout,
      });
    } finally {
      await page.close().catch(() => undefined);
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
}
