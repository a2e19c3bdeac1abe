const ITEM_ID_IN_PATH = /\/(?:sell\/edit|item)\/([^/]+)/;

/** The item id of a marketplace URL whose path holds "/item/{id}" or "/sell/edit/{id}", else null. */
export function itemIdFromUrl(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  return ITEM_ID_IN_PATH.exec(path)?.[1] ?? null;
}
