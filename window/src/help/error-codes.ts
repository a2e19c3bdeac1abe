import type { TranslationKey } from '../i18n/ja';

export interface ErrorCodeEntry {
  emoji: string;
  titleKey: TranslationKey;
  bodyKey: TranslationKey;
}

export const errorCodeEntries: readonly ErrorCodeEntry[] = [
  { emoji: '🔑', titleKey: 'ec.notLogin.title', bodyKey: 'ec.notLogin.body' },
  { emoji: '🔐', titleKey: 'ec.googleRevoked.title', bodyKey: 'ec.googleRevoked.body' },
  { emoji: '🚧', titleKey: 'ec.mercariBlocked.title', bodyKey: 'ec.mercariBlocked.body' },
  { emoji: '🧭', titleKey: 'ec.engine.title', bodyKey: 'ec.engine.body' },
  { emoji: '🧩', titleKey: 'ec.contract.title', bodyKey: 'ec.contract.body' },
  { emoji: '🔌', titleKey: 'ec.network.title', bodyKey: 'ec.network.body' },
];

/** At most one entry is open: a click on the open one closes it, a click on another opens that one. */
export function toggleOpenEntry(open: number | null, clicked: number): number | null {
  return open === clicked ? null : clicked;
}
