import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ja, type TranslationKey } from '../../i18n/ja';
import { HealthStat } from './HealthStat';

const t = (key: TranslationKey) => ja[key];

function drawn(tier: string) {
  const html = renderToStaticMarkup(<HealthStat score={42} tier={tier} onClick={() => undefined} t={t} />);
  return {
    tone: /data-tone="(\w+)"/.exec(html)?.[1],
    value: /class="health-stat__value[^"]*">(.*?)<\/span><\/button>/.exec(html)?.[1]?.replace(/<[^>]+>/g, '|'),
    title: /title="([^"]+)"/.exec(html)?.[1],
  };
}

describe('HealthStat', () => {
  it.each([
    { tier: 'green', tone: 'green', value: `42|${ja['home.tier.green']}|` },
    { tier: 'yellow', tone: 'yellow', value: `42|${ja['home.tier.yellow']}|` },
    { tier: 'red', tone: 'red', value: `42|${ja['home.tier.red']}|` },
    // a tier outside the three: green, and no tier word
    { tier: 'purple', tone: 'green', value: '42' },
    { tier: '', tone: 'green', value: '42' },
  ])('tier "$tier" is drawn $tone with "$value"', ({ tier, tone, value }) => {
    expect(drawn(tier)).toEqual({ tone, value, title: ja['home.healthOpenTitle'] });
  });
});
