import { abortableSleep } from '../../core/jobs/job-kit';
import { dismissBlockingPopups } from '../page/popups';
import { typeIntoField } from './form-fields';
import { randomPause } from './random-pause';
import { resolveSellFormDeps, type SellFormContext, type SellFormDeps } from './sell-form-context';

/** How often the price warning's confirmation is pressed at most. */
export const PRICE_CONFIRM_PRESSES = 2;

/** Types the price, submits the form and confirms the marketplace's warning about the price. */
export async function setPriceAndSubmit(ctx: SellFormContext, price: number, deps: SellFormDeps = {}): Promise<void> {
  const { random } = resolveSellFormDeps(deps);
  const { form, modal } = ctx.selectors;
  await typeIntoField(ctx, form.priceInput, String(price), deps);
  const page = ctx.engine.currentPage();
  await dismissBlockingPopups(page, ctx.selectors, 'post-item-before-submit').catch(() => undefined);
  await randomPause(ctx, 2_000, 4_000, random);
  await page.click(form.submitButton).catch(() => undefined);
  for (let press = 0; press < PRICE_CONFIRM_PRESSES; press++) {
    // a failed click means the warning is not shown, or gone
    const pressed = await page.click(modal.priceConfirmButton, { delayMs: 50 }).then(
      () => true,
      () => false,
    );
    if (!pressed) break;
    await abortableSleep(ctx, 600);
  }
}
