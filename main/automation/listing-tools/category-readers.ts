import { dismissBlockingPopups } from '../page/popups';
import { sellCreateUrl } from '../sell-form/fill-sell-form';
import type { ReaderDocument, ReaderLocation } from './reader-dom';
import type { PageReaderContext } from './sell-form-readers';

declare const document: ReaderDocument;
declare const location: ReaderLocation;

// The category picker's pages: open the picker from a fresh sell form, list the links of the level shown,
// follow one by its name. Only the navigation to the form can fail outward (sign-in, block).

/** The links of one level of the category picker. */
export const CATEGORY_LINK_SELECTOR = '#main ul > li > a[href*="/sell/categor"]';

/** Link texts that are the picker's own controls, never categories. */
export const CATEGORY_PAGE_WORDS: readonly string[] = Object.freeze([
  'カテゴリーを選択する',
  'カテゴリを選択する',
  '選択してください',
  '戻る',
  'キャンセル',
  '完了',
  'カテゴリー',
  'カテゴリ',
]);

export const CATEGORY_LINKS_WAIT_MS = 6_000;
export const CATEGORY_PICKER_WAIT_MS = 8_000;
const CATEGORY_PAGE_PATH_END = '/sell/categories';

export interface CategoryLink {
  name: string;
  href: string;
}

export async function listCategoryLinks(ctx: PageReaderContext, waitMs = CATEGORY_LINKS_WAIT_MS): Promise<CategoryLink[]> {
  try {
    const page = ctx.engine.currentPage();
    await page.waitForSelector(CATEGORY_LINK_SELECTOR, { timeoutMs: waitMs }).catch(() => undefined);
    return await page.evaluate(
      (selector: string, words: readonly string[]) => {
        const links: { name: string; href: string }[] = [];
        const kept = new Set<string>();
        for (const el of Array.from(document.querySelectorAll(selector))) {
          const href = el.href ?? el.getAttribute('href') ?? '';
          if (href === '' || !href.includes('/sell/categor') || href === location.href || kept.has(href)) continue;
          const name = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
          if (name === '' || words.includes(name)) continue;
          kept.add(href);
          links.push({ name, href });
        }
        return links;
      },
      CATEGORY_LINK_SELECTOR,
      CATEGORY_PAGE_WORDS,
    );
  } catch {
    return [];
  }
}

/** Opens the category picker from a fresh sell form; whether its page was reached. */
export async function openCategoryPicker(ctx: PageReaderContext, waitMs = CATEGORY_PICKER_WAIT_MS): Promise<boolean> {
  await ctx.engine.goto(sellCreateUrl());
  const page = ctx.engine.currentPage();
  await dismissBlockingPopups(page, ctx.selectors, 'load-categories-entry').catch(() => undefined);
  const link = ctx.selectors.category.link;
  try {
    await page.waitForSelector(link, { timeoutMs: waitMs });
    await page.click(link);
  } catch {
    return false;
  }
  try {
    await page.waitForFunction((ending: string) => location.pathname.endsWith(ending), { timeoutMs: waitMs }, CATEGORY_PAGE_PATH_END);
    return true;
  } catch {
    return false;
  }
}

/** Clicks the first category link whose text is the name; whether one was clicked. */
export async function clickCategoryByName(ctx: PageReaderContext, name: string): Promise<boolean> {
  try {
    return await ctx.engine.currentPage().evaluate(
      (selector: string, wanted: string, words: readonly string[]) => {
        for (const el of Array.from(document.querySelectorAll(selector))) {
          const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
          if (text !== wanted || words.includes(text)) continue;
          el.click();
          return true;
        }
        return false;
      },
      CATEGORY_LINK_SELECTOR,
      name,
      CATEGORY_PAGE_WORDS,
    );
  } catch {
    return false;
  }
}
