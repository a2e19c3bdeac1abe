import { en } from './en';
import { ja } from './ja';
import type { Dictionary, Locale } from './translate';
import { zh } from './zh';

export const translations: Readonly<Record<Locale, Dictionary>> = { ja, en, zh };
