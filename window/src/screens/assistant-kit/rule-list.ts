// Rule lists kept in the order the core gave them.

/** The list with the rule in place of the one with its id, or appended at the end. */
export function upsertById<R extends { id: string }>(list: readonly R[], rule: R): R[] {
  const at = list.findIndex((r) => r.id === rule.id);
  if (at < 0) return [...list, rule];
  return list.map((r, i) => (i === at ? rule : r));
}

export function removeById<R extends { id: string }>(list: readonly R[], id: string): R[] {
  return list.filter((r) => r.id !== id);
}
