import { AlertTriangle, ExternalLink, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { SearchSort, SimilarSearchResult } from '../../../../contract/ipc/marketplace-jobs';
import { errorText, invokeChannel, onChannel } from '../../bridge/channels';
import { IPC_CHANNELS, PUSH_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { LabeledSelect } from '../../widgets/LabeledSelect';
import { ResultBucketPanel, SearchEmptyState, SearchLoadingState } from './SearchResultPieces';
import { clampSearchLimit, DEFAULT_SEARCH_LIMIT, searchSortOptions } from './search-options';
import '../shared/error-banner.css';
import './search.css';

type View = { state: 'idle' } | { state: 'searching'; keyword: string } | { state: 'done'; result: SimilarSearchResult };

/** Searches the marketplace for items like the one named, on sale and sold out, with their prices. */
export function SearchScreen() {
  const t = useT();
  const [keyword, setKeyword] = useState('');
  const [sort, setSort] = useState<SearchSort>('recommended');
  const [limit, setLimit] = useState(String(DEFAULT_SEARCH_LIMIT));
  const [view, setView] = useState<View>({ state: 'idle' });
  const [error, setError] = useState('');
  // the keyword of the search under way: a result of an earlier one is not this search's
  const awaited = useRef<string | null>(null);
  const [searchedSort, setSearchedSort] = useState<SearchSort>('recommended');

  useEffect(
    () =>
      onChannel(PUSH_CHANNELS.similarSearchResult, (result) => {
        if (awaited.current === null || result.keyword !== awaited.current) return;
        awaited.current = null;
        setView({ state: 'done', result });
      }),
    [],
  );

  const start = () => {
    const wanted = keyword.trim();
    setError('');
    awaited.current = wanted;
    setSearchedSort(sort);
    setView({ state: 'searching', keyword: wanted });
    invokeChannel(IPC_CHANNELS.searchSimilar, { keyword: wanted, limit: clampSearchLimit(limit), sort }).catch((failure: unknown) => {
      if (awaited.current !== wanted) return;
      awaited.current = null;
      setError(errorText(failure));
      setView({ state: 'idle' });
    });
  };

  const openOnMarketplace = (status: 'on_sale' | 'sold_out', searched: string) => {
    invokeChannel(IPC_CHANNELS.searchOpenInBrowser, { keyword: searched, status, sort: searchedSort }).catch((failure: unknown) => setError(errorText(failure)));
  };

  const openButton = (status: 'on_sale' | 'sold_out', searched: string) => (
    <button type="button" className="button button--ghost srch-bucket__open" data-open={status} title={t('srch.openOnMercari')} onClick={() => openOnMarketplace(status, searched)}>
      <ExternalLink size={13} aria-hidden />
      {t('srch.openOnMercari')}
    </button>
  );

  return (
    <div className="screen srch-screen" data-screen="search" data-state={view.state}>
      <h1 className="screen__title">{t('srch.title')}</h1>
      <p className="screen__subtitle">{t('srch.subtitle')}</p>
      <form
        className="card srch-form"
        onSubmit={(e) => {
          e.preventDefault();
          start();
        }}
      >
        <div className="srch-form__keyword">
          <LabeledInput label={t('srch.keyword')} value={keyword} setValue={setKeyword} placeholder={t('srch.keywordPlaceholder')} icon={Search} />
        </div>
        <LabeledSelect
          label={t('srch.sort')}
          value={sort}
          setValue={(value) => setSort(value as SearchSort)}
          options={searchSortOptions.map((option) => ({ value: option.value, label: t(option.key) }))}
        />
        <div className="srch-form__limit">
          <LabeledInput label={t('srch.limit')} value={limit} setValue={setLimit} type="number" min={1} />
        </div>
        {/* never disabled: a search dropped from the queue (cancel-all) sends no result, and a new search replaces it */}
        <button type="submit" className="button button--primary">
          <Search size={14} aria-hidden />
          {t('srch.search')}
        </button>
      </form>

      {error !== '' && (
        <div className="error-banner" role="alert" data-testid="srch-error">
          <AlertTriangle size={15} aria-hidden />
          <span>{error}</span>
        </div>
      )}

      {view.state === 'idle' && <SearchEmptyState t={t} />}
      {view.state === 'searching' && <SearchLoadingState keyword={view.keyword} t={t} />}
      {view.state === 'done' && (
        <>
          {view.result.error !== undefined && (
            <div className="error-banner" role="alert" data-testid="srch-result-error">
              <AlertTriangle size={15} aria-hidden />
              <span>{t('srch.failed', { error: view.result.error })}</span>
            </div>
          )}
          <div className="srch-buckets">
            <ResultBucketPanel
              testId="srch-on-sale"
              title={t('srch.onSale')}
              tone="sky"
              bucket={view.result.onSale}
              emptyLabel={t('srch.onSaleEmpty')}
              action={openButton('on_sale', view.result.keyword)}
              t={t}
            />
            <ResultBucketPanel
              testId="srch-sold-out"
              title={t('srch.soldOut')}
              tone="amber"
              bucket={view.result.soldOut}
              emptyLabel={t('srch.soldOutEmpty')}
              action={openButton('sold_out', view.result.keyword)}
              t={t}
            />
          </div>
        </>
      )}
    </div>
  );
}
