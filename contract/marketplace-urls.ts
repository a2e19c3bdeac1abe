import { DEFAULT_ENDPOINTS } from './endpoints';

// Marketplace addresses. The origin and API base are settings (the core may override them for tests);
// templates carry "{origin}" and "{id}" and are filled by the core.

export const MERCARI_WEB_ORIGIN = DEFAULT_ENDPOINTS.marketWeb;
export const MERCARI_API_BASE_URL = DEFAULT_ENDPOINTS.marketApi;
export const MERCARI_ITEM_URL_TEMPLATE = '{origin}/item/{id}';
export const MERCARI_ITEM_EDIT_URL_TEMPLATE = '{origin}/sell/edit/{id}';

/** Fills "{origin}" and "{id}" with a function replacer, so "$" in a value stays literal. */
export function fillUrlTemplate(template: string, values: { origin: string; id: string }): string {
  return template.replace(/\{(origin|id)\}/g, (_m, key: 'origin' | 'id') => (key === 'id' ? encodeURIComponent(values.id) : values.origin));
}
