import { useEffect, useReducer, useState } from 'react';
import type { TableListAnswer } from '../../../../contract/ipc/data-table-requests';
import type { DataTableSchema } from '../../../../contract/ipc/data-tables';
import type { TableKey } from '../../../../contract/table-keys';
import { errorText } from '../../bridge/channels';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { listRows, readSchema } from './data-requests';
import { initialQuery, listRequestOf, queryReducer, typedSearch } from './table-query';

const SEARCH_DELAY_MS = 300;

interface Listing {
  /** the request whose answer (or failure) is shown; the view is loading while it is not the latest */
  settled: string | null;
  answer: TableListAnswer | null;
  error: string | null;
}

/**
 * A table's schema and the rows its query asks for. Only the answer to the latest request is shown; a failed
 * page leaves the last answer in place with the failure said beside it.
 */
export function useTableQuery(tableKey: TableKey, accountId: string) {
  const gate = useAnswerGate();
  const [query, dispatch] = useReducer(queryReducer, initialQuery);
  const [schema, setSchema] = useState<DataTableSchema | null>(null);
  const [schemaError, setSchemaError] = useState<string | null>(null);
  const [listing, setListing] = useState<Listing>({ settled: null, answer: null, error: null });

  useEffect(() => {
    const current = gate.begin('schema');
    readSchema(tableKey).then(
      (next) => current() && setSchema(next),
      (e) => current() && setSchemaError(errorText(e)),
    );
  }, [gate, tableKey]);

  // the search is sent once typing paused
  const searchWaiting = typedSearch(query) !== query.search;
  useEffect(() => {
    if (!searchWaiting) return;
    const timer = setTimeout(() => dispatch({ type: 'send-search' }), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchWaiting, query.searchText]);

  const { page, pageSize, search, sort, filter, reloads } = query;
  const requestKey = JSON.stringify([tableKey, accountId, search, sort, filter, page, pageSize, reloads]);
  useEffect(() => {
    const current = gate.begin('list');
    listRows(listRequestOf(tableKey, accountId, { page, pageSize, search, sort, filter })).then(
      (answer) => {
        if (!current()) return;
        setListing({ settled: requestKey, answer, error: null });
        dispatch({ type: 'answered', rows: answer.rows.length, total: answer.total });
      },
      (e) => current() && setListing((was) => ({ ...was, settled: requestKey, error: errorText(e) })),
    );
  }, [gate, tableKey, accountId, search, sort, filter, page, pageSize, requestKey]);

  return {
    schema,
    query,
    dispatch,
    answer: listing.answer,
    /** why the table or its page could not be read */
    loadError: schemaError ?? listing.error,
    loading: listing.settled !== requestKey,
  };
}
