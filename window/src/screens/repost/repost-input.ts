// What the listing copy is given: an item id, typed or inside the item's address.

const ID = /^[A-Za-z0-9_-]{1,128}$/;
const IN_PATH = /\/(?:item|sell\/edit)\/([A-Za-z0-9_-]+)/;

/** The item id of a typed id or a marketplace item address; null when there is none. */
export function itemIdFromInput(text: string): string | null {
  const trimmed = text.trim();
  if (ID.test(trimmed)) return trimmed;
  const found = IN_PATH.exec(trimmed);
  return found ? found[1]! : null;
}

/** A reservation from the date-time field ("YYYY-MM-DDTHH:MM", Japan time) as the core reads it, or none. */
export function reservationText(value: string): string | undefined {
  const trimmed = value.trim();
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(trimmed) ? trimmed.replace('T', ' ') : undefined;
}
