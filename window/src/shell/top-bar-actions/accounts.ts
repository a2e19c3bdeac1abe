export interface AccountEntry {
  id: string;
  displayName: string;
  mercariName: string;
}

function entry(id: unknown, record: unknown): AccountEntry | null {
  if (typeof id !== 'string' || id === '' || record === null || typeof record !== 'object') return null;
  const { displayName, mercariName } = record as { displayName?: unknown; mercariName?: unknown };
  return {
    id,
    displayName: typeof displayName === 'string' ? displayName : '',
    mercariName: typeof mercariName === 'string' ? mercariName : '',
  };
}

/** The accounts of the list answer: a list of records carrying their `id`, or a map from id to record. */
export function readAccountList(answer: unknown): AccountEntry[] {
  if (Array.isArray(answer)) {
    return answer.map((record) => entry((record as { id?: unknown } | null)?.id, record)).filter((a) => a !== null);
  }
  if (answer !== null && typeof answer === 'object') {
    return Object.entries(answer).map(([id, record]) => entry(id, record)).filter((a) => a !== null);
  }
  return [];
}
