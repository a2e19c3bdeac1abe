import type { TranslationKey } from '../../i18n/ja';

export type HealthTone = 'red' | 'yellow' | 'green';

/** Rose for red, amber for yellow, green for every other tier (also an unknown one). */
export function healthTone(tier: unknown): HealthTone {
  return tier === 'red' || tier === 'yellow' ? tier : 'green';
}

/** The tier word's key for the three known tiers; none for any other. */
export function tierWordKey(tier: unknown): TranslationKey | null {
  switch (tier) {
    case 'green':
      return 'home.tier.green';
    case 'yellow':
      return 'home.tier.yellow';
    case 'red':
      return 'home.tier.red';
    default:
      return null;
  }
}
