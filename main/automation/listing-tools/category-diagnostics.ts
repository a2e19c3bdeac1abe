import type { ReaderDocument, ReaderElement, ReaderLocation } from './reader-dom';
import type { PageReaderContext } from './sell-form-readers';

declare const document: ReaderDocument;
declare const location: ReaderLocation;

// A dump of what the category page offers, for finding the category links again when the page changes.

export const DIAGNOSTIC_SELECTORS: readonly string[] = Object.freeze([
  '#main ul > li > a',
  '#main ul li a',
  '#main li button',
  '#main button',
  '#main a[href*="/sell/categor"]',
  '#main [role="link"]',
  '#main [role="button"]',
  '#main [data-testid]',
  'main ul > li > a',
  'main ul li a',
  'main button',
  'main a[href*="/sell/categor"]',
  '[data-testid="category-list-item"]',
  '[data-testid*="category"]',
  'li a',
]);

export interface CategoryPageDiagnostics {
  url: string;
  lines: string[];
}

export async function dumpCategoryPageDiagnostics(ctx: PageReaderContext): Promise<CategoryPageDiagnostics> {
  try {
    return await ctx.engine.currentPage().evaluate((selectors: readonly string[]) => {
      const collapsed = (el: ReaderElement, max: number) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, max);
      const lines: string[] = [];
      for (const selector of selectors) {
        const found = Array.from(document.querySelectorAll(selector));
        if (found.length === 0) continue;
        const texts = found
          .slice(0, 3)
          .map((el) => collapsed(el, 40))
          .filter((text) => text !== '');
        lines.push(`${selector} → ${found.length}件 [${texts.join(' | ')}]`);
      }
      const interactive = Array.from(document.querySelectorAll('a, button, [role="button"], [role="link"]'))
        .slice(0, 10)
        .map((el) => {
          const id = el.id ? `#${el.id}` : '';
          const firstClass = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] ?? '' : '';
          const testId = el.getAttribute('data-testid');
          return `${el.tagName.toLowerCase()}${id}${firstClass ? `.${firstClass}` : ''}${testId ? `[${testId}]` : ''}="${collapsed(el, 30)}"`;
        });
      lines.push(`interactive(top10): ${interactive.join(' / ')}`);
      return { url: location.href, lines };
    }, DIAGNOSTIC_SELECTORS);
  } catch {
    return { url: 'unknown', lines: ['evaluate failed'] };
  }
}
