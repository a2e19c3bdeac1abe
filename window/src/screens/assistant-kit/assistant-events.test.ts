import { describe, expect, it } from 'vitest';
import { translations } from '../../i18n/dictionaries';
import type { TFunction } from '../../i18n/locale';
import { ja } from '../../i18n/ja';
import { translate } from '../../i18n/translate';
import { describeAssistantEvent } from './assistant-events';

const t: TFunction = (key, vars) => translate(translations, 'ja', key, vars);
const at = '2026-03-01T00:00:00.000Z';

describe('the shipping, auto-reply and likers event lines', () => {
  it.each([
    [{ type: 'skipped', at, reason: 'not-consented' }, ja['assist.skip.notConsented']],
    [{ type: 'skipped', at, reason: 'quiet-hours' }, 'このサイクルはスキップされました（quiet-hours）'],
    [{ type: 'error', at, error: 'ログインが必要です' }, 'ログインが必要です'],
    [{ type: 'error', at, reason: '商品を読めませんでした' }, '商品を読めませんでした'],
    [{ type: 'error', at }, ja['cm.event.unknownError']],
    [{ type: 'ship_alert', at, count: 2, warnings: [] }, '発送期限の近い取引が 2 件あります'],
    [{ type: 'replied', at, buyerName: '花子', itemName: 'ニット', ruleName: '送料' }, '花子 さんに自動返信しました（ニット・ルール「送料」）'],
    [{ type: 'notified', at, userId: 'u1', itemName: 'ニット' }, 'u1 さんにお知らせしました（ニット）'],
    [{ type: 'cycle_done', at, replied: 3 }, 'サイクル完了: 3 件返信'],
    [{ type: 'cycle_done', at, itemsScanned: 4, notified: 1 }, 'サイクル完了: 4 商品を確認、1 件お知らせ'],
    [{ type: 'cycle_done', at, count: 0 }, 'サイクル完了: 警告 0 件'],
    [{ type: 'later', at }, JSON.stringify({ type: 'later', at })],
  ])('%j reads "%s"', (event, line) => {
    expect(describeAssistantEvent(event, t)).toBe(line);
  });
});
