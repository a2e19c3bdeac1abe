// The sell-form driver: puts one listing onto the marketplace's new-listing form and submits it.
export { dismissAiListingSupport, type AiListingSupportResult } from './ai-listing-support';
export { fillSellForm, ListingUnconfirmedError, MERCARI_SELL_CREATE_URL, MERCARI_SELL_CREATE_PATH, sellCreateUrl, type SellFormRow } from './fill-sell-form';
export { selectOptionByText, typeIntoField } from './form-fields';
export { listImageFiles } from './image-files';
export { markPickTarget, type PickTarget } from './pick-mark';
export { pickCategories, pickCondition, pickShippingMethod } from './pickers';
export { setPriceAndSubmit } from './price-submit';
export { randomPause } from './random-pause';
export { SELL_FORM_TIMEOUTS, type SellFormContext, type SellFormDeps, type SellFormTimeouts } from './sell-form-context';
export { SELL_FORM_FAILURE, SELL_FORM_LINE } from './sell-form-texts';
