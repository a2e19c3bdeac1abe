import { useState, type ReactNode } from 'react';
import { ExternalLink, Loader2, PackageCheck, PackageOpen, Search } from 'lucide-react';
import type { SimilarSearchResult } from '../../../../contract/ipc/marketplace-jobs';
import { formatYen } from '../../format/money';
import { openExternal, safeExternalUrl } from '../../format/open-external';
import type { TFunction } from '../../i18n/locale';

type Bucket = SimilarSearchResult['onSale'];
type Item = Bucket['items'][number];
type Stats = Bucket['stats'];

export function SearchEmptyState({ t }: { t: TFunction }) {
  return (
    <div className="card srch-state" data-testid="srch-empty">
      <Search size={28} aria-hidden />
      <p className="srch-state__title">{t('srch.startResearch')}</p>
      <p className="srch-state__hint">{t('srch.emptyHelper')}</p>
    </div>
  );
}

export function SearchLoadingState({ keyword, t }: { keyword: string; t: TFunction }) {
  return (
    <div className="card srch-state" data-testid="srch-loading">
      <Loader2 size={28} className="spin srch-state__spinner" aria-hidden />
      <p className="srch-state__title">{t('srch.loadingTitle', { keyword })}</p>
      <p className="srch-state__hint">{t('srch.loadingSubtitle')}</p>
    </div>
  );
}

export function PriceStat({ label, value, accent = false }: { label: string; value: number; accent?: boolean }) {
  return (
    <div className="srch-stat">
      <div className="srch-stat__label">{label}</div>
      <div className={`srch-stat__value tabular${accent ? ' srch-stat__value--accent' : ''}`}>{formatYen(value)}</div>
    </div>
  );
}

export function PriceStatsRow({ stats, t }: { stats: Stats; t: TFunction }) {
  return (
    <div className="srch-stats" data-testid="srch-stats">
      <PriceStat label={t('srch.statsMin')} value={stats.min} />
      <PriceStat label={t('srch.statsMedian')} value={stats.median} accent />
      <PriceStat label={t('srch.statsAverage')} value={stats.average} />
      <PriceStat label={t('srch.statsMax')} value={stats.max} />
    </div>
  );
}

export function SimilarItemRow({ item, t }: { item: Item; t: TFunction }) {
  const [broken, setBroken] = useState(false);
  const thumbnail = item.thumbnailUrl ? safeExternalUrl(item.thumbnailUrl) : null;
  return (
    <li className="srch-item" data-item={item.id}>
      {thumbnail && !broken ? (
        <img className="srch-item__thumb" src={thumbnail} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setBroken(true)} />
      ) : (
        <span className="srch-item__thumb srch-item__thumb--none" data-testid="srch-no-thumb" />
      )}
      <div className="srch-item__text">
        <div className="srch-item__name">{item.name === '' ? t('srch.unnamed') : item.name}</div>
        {item.sellerName && <div className="srch-item__seller">@{item.sellerName}</div>}
      </div>
      <div className="srch-item__price tabular">{formatYen(item.price)}</div>
      <button type="button" className="button srch-item__open" title={t('srch.openOnMercari')} onClick={() => openExternal(item.url)}>
        <ExternalLink size={13} aria-hidden />
        {t('srch.open')}
      </button>
    </li>
  );
}

export interface ResultBucketPanelProps {
  title: string;
  tone: 'sky' | 'amber';
  bucket: Bucket;
  emptyLabel: string;
  t: TFunction;
  /** the header's own action, such as opening the search on the marketplace */
  action?: ReactNode;
  testId?: string;
}

export function ResultBucketPanel({ title, tone, bucket, emptyLabel, t, action, testId }: ResultBucketPanelProps) {
  const Icon = tone === 'sky' ? PackageOpen : PackageCheck;
  return (
    <section className="card srch-bucket" data-testid={testId}>
      <header className={`srch-bucket__head srch-bucket__head--${tone === 'sky' ? 'sky' : 'amber'}`}>
        <Icon size={15} aria-hidden />
        <span className="srch-bucket__title">{title}</span>
        <span className="srch-bucket__count tabular">{t('srch.countItems', { n: String(bucket.stats.count) })}</span>
        {action}
      </header>
      {bucket.items.length > 0 ? (
        <>
          <PriceStatsRow stats={bucket.stats} t={t} />
          <ul className="srch-items">
            {bucket.items.map((item, i) => (
              <SimilarItemRow key={`${item.id}:${i}`} item={item} t={t} />
            ))}
          </ul>
        </>
      ) : (
        <p className="srch-bucket__empty">{emptyLabel}</p>
      )}
    </section>
  );
}
