import { describe, expect, it } from 'vitest';
import { en } from './en';
import { ja } from './ja';
import { fillPlaceholders, lookupText, translate, type Dictionary, type Locale } from './translate';
import { zh } from './zh';

const dictionaries: Record<Locale, Dictionary> = {
  ja: { greet: 'こんにちは {name}', both: '{n} と {m}', empty: '', onlyJa: '日本語だけ', spaced: '{ n } 件', count: '{n}件' },
  en: { greet: 'Hello {name}', both: '{n} and {m}', onlyEnJa: 'english', empty: 'not empty in en' },
  zh: { empty: '' },
};

describe('t', () => {
  it.each([
    { locale: 'en', key: 'greet', vars: { name: 'Aki' }, out: 'Hello Aki' },
    { locale: 'zh', key: 'greet', vars: { name: 'Aki' }, out: 'こんにちは Aki', why: 'missing in zh falls back to ja' },
    { locale: 'zh', key: 'onlyEnJa', vars: undefined, out: 'onlyEnJa', why: 'present in en only: zh skips en, ja lacks it, the key shows' },
    { locale: 'en', key: 'no.such.key', vars: undefined, out: 'no.such.key', why: 'unknown key, dots included' },
    { locale: 'zh', key: 'empty', vars: undefined, out: '', why: 'an empty text counts as present' },
    { locale: 'ja', key: 'both', vars: { n: 3 }, out: '3 と {m}', why: 'an unknown placeholder stays' },
    { locale: 'ja', key: 'both', vars: undefined, out: '{n} と {m}', why: 'no values: braces kept' },
    { locale: 'ja', key: 'spaced', vars: { n: 1, ' n ': 2 }, out: '{ n } 件', why: 'spaces inside braces are no placeholder' },
    { locale: 'ja', key: 'count', vars: { n: 1e21 }, out: '1000000000000000000000件', why: 'numbers in plain digits' },
    { locale: 'ja', key: 'count', vars: { n: 1e-7 }, out: '0.0000001件', why: 'small fractions in plain digits too' },
    { locale: 'ja', key: 'count', vars: { n: -9007199254740991 }, out: '-9007199254740991件', why: 'the largest exact whole number' },
    { locale: 'ja', key: 'count', vars: { n: -0 }, out: '-0件', why: 'a negative zero keeps its sign' },
    { locale: 'ja', key: 'both', vars: { n: '{m}', m: 'x' }, out: '{m} と x', why: 'inserted values are not scanned again' },
    { locale: 'ja', key: 'greet', vars: { name: '$& $1' }, out: 'こんにちは $& $1', why: 'replacement patterns stay literal' },
  ] as const)('$locale $key -> "$out"', ({ locale, key, vars, out }) => {
    expect(translate(dictionaries, locale, key, vars)).toBe(out);
  });

  it('does not take inherited names for values or keys', () => {
    expect(fillPlaceholders('{constructor} {toString}', {})).toBe('{constructor} {toString}');
    expect(lookupText(dictionaries, 'ja', 'constructor')).toBe('constructor');
  });
});

// The key index the dictionaries must cover, by first segment.
const KEY_INDEX: Record<string, string> = {
  action: 'add cancel copy delete edit enabled reload save viewDetail',
  ai: 'action.clearKey action.enhance action.generate action.generating action.saving error.queryRequired field.apiKey field.apiKeyPlaceholder.empty field.apiKeyPlaceholder.set field.baseUrl field.category field.categoryPlaceholder field.model field.query field.queryPlaceholder provider providerSettings settings subtitle title',
  as: 'toastClose',
  bl: 'col.addedAt col.kind col.reason col.userName empty exportJson importJson searchPlaceholder subtitle title totalRegistered',
  br: 'evaluatedAt fetchFail fetchOk fromCache matchedNone row.accountAge row.badRatio row.ratingCount row.recentCancels row.userName section.matchedFactors section.profileUsed unit.count unit.days',
  cm: 'action.delete action.deleteAndBlock action.notifyOnly archiveEnabled event.cycleDone event.disappeared event.negoListPrice event.negoOffer event.unknownError events.empty events.title form.action form.name form.namePlaceholder form.ngWords form.regex form.replyBefore form.replyPlaceholder form.urlFilter interval.minutes nego.accept nego.hardReject nego.minAccept nego.priceChangeOnAccept nego.reject nego.title pollInterval preset.title rules.deleteAria rules.desc rules.empty rules.new rules.title rules.unnamed runNow start stop subtitle title',
  data: 'confirmResetAll loading processed resetProcessed title',
  dt: 'detail.rowHeader import.lastRun import.runAgain import.runOnce import.running import.section toast.processedReset toast.processedResetCount toast.processedResetFailed',
  ec: 'subtitle title',
  ev: 'attach.document attach.kb attach.video dialog.pickFiles dialog.pickOutDir skipped',
  faq: 'copy copyTitle examples',
  filter: 'all',
  home: 'healthLabel healthOpenTitle pipeline.comment pipeline.load pipeline.price pipeline.status statQueue tier.green tier.red tier.yellow',
  jb: 'action.cancel col.cron col.name col.nextRun empty emptyHint missed subtitle title',
  log: 'autoscroll clear empty emptyHint errorOnly subtitle title',
  mr: 'condByName condEmpty condMaxPrice condMinPrice condMinProfit',
  pur: 'export.action export.busy export.done export.fromDate export.intro export.title export.toDate',
  reprice: 'clearEvents col.actions col.checkInterval col.item col.status col.strategy empty emptyHint event.checkStarted event.noChange event.priceUpdated eventLog loading masterTitle noEvents stopped watchCount watching',
  rr: 'action.manual action.manualTitle action.start action.stop escalate.empty escalate.line escalate.openTx escalate.title field.escalateDays field.reminderDays field.template field.varsHint history.clear history.empty history.line history.title rules.desc rules.title status.idle status.running subtitle title unknownItem',
  setting: 'langEn langJa langZh languageDesc languageSection',
  sl: 'aoiroCsv col.itemName col.revenue col.soldCount dailyChart loading noData period preset.all preset.lastMonth preset.thisMonth preset.thisYear simpleCsv stat.avgMargin stat.count stat.profit stat.revenue subtitle title topItems',
  srch: 'countItems emptyHelper loadingSubtitle loadingTitle open openOnMercari sort.likes sort.newest sort.priceAsc sort.priceDesc sort.recommended startResearch statsAverage statsMax statsMedian statsMin unnamed',
  ss: 'banner connectGoogle editHint errCreateFailed errGoogleAuth errRestart errShowFailed errorTitle importBtn importDone importDoneNoSkip importFailed importFailedTab importing initializing lastImported loading neverImported notAuthedBody notAuthedTitle readyBody1 readyBody2 readyTitle reopen retry',
  status: 'done error pending processing',
  support: 'body openButton subtitle title',
  topbar: 'cancelAll running standby',
  tr: 'flags namePlaceholder regex regexPlaceholder replyPlaceholder replyTemplate ruleName',
};

// The placeholders the window fills, per key of the index that has any.
const FILLED: Record<string, string[]> = {
  'br.evaluatedAt': ['time'],
  'br.unit.count': ['n'],
  'br.unit.days': ['n'],
  'cm.interval.minutes': ['n'],
  'cm.nego.hardReject': ['pct'],
  'cm.nego.minAccept': ['pct'],
  'dt.detail.rowHeader': ['id', 'label'],
  'dt.import.lastRun': ['n', 'when'],
  'dt.toast.processedResetCount': ['n'],
  'ev.attach.kb': ['kb'],
  'ev.skipped': ['count', 'list'],
  'faq.examples': ['count'],
  'mr.condByName': ['regex'],
  'mr.condMaxPrice': ['value'],
  'mr.condMinPrice': ['value'],
  'mr.condMinProfit': ['value'],
  'pur.export.done': ['filename', 'rows'],
  'pur.export.replaced': ['count'],
  'reprice.event.priceUpdated': ['min', 'new', 'old'],
  'reprice.watchCount': ['count'],
  'rr.escalate.line': ['buyer', 'days', 'tx'],
  'rr.history.line': ['buyer', 'days', 'item'],
  'srch.countItems': ['n'],
  'srch.loadingTitle': ['keyword'],
  'ss.importDone': ['n', 'skipped'],
  'ss.importDoneNoSkip': ['n'],
  'ss.importFailed': ['n'],
  'ss.importFailedTab': ['reason', 'title'],
  'ss.lastImported': ['n', 'when'],
};

const indexKeys = Object.entries(KEY_INDEX).flatMap(([family, rest]) => rest.split(' ').map((k) => `${family}.${k}`));
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();

describe('the dictionaries', () => {
  it('hold every key of the index, in all three languages', () => {
    expect(indexKeys).toHaveLength(284);
    for (const [name, dict] of Object.entries({ ja, en, zh })) {
      const missing = indexKeys.filter((k) => typeof (dict as Record<string, string>)[k] !== 'string');
      expect(missing, name).toEqual([]);
    }
  });

  it('carry in every language the placeholders the window fills', () => {
    for (const key of indexKeys) {
      const wanted = FILLED[key] ?? [];
      for (const [name, dict] of Object.entries({ ja, en, zh })) {
        const text = (dict as Record<string, string>)[key]!;
        // tr.replyPlaceholder shows a template variable as an example; it is never filled
        if (key === 'tr.replyPlaceholder') continue;
        expect(placeholders(text), `${name} ${key}`).toEqual(wanted);
      }
    }
  });

  it('agree across languages on the placeholders of every key', () => {
    for (const key of Object.keys(ja) as (keyof typeof ja)[]) {
      expect(placeholders(en[key]), `en ${key}`).toEqual(placeholders(ja[key]));
      expect(placeholders(zh[key]), `zh ${key}`).toEqual(placeholders(ja[key]));
    }
  });
});
