// Reading what the backend answered without trusting its shape: a proxy, an
// old server or a bad row can send anything that is valid JSON. Each data
// module takes its rows and columns through these, so a wrong shape reads as
// no row and a wrong type as an absent column (which then gets its default).

/** A JSON object (not a list, not null). */
export type Row = Record<string, unknown>;
/** A row that identifies its record. */
export type IdRow = Row & { id: string };

/** The error record a failed read raises: always with a text `message`. */
export type BackendError = { message: string; code?: string; details?: string; hint?: string };

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIdRow(value: unknown): value is IdRow {
  return isRow(value) && typeof value.id === 'string';
}

/** The rows of a list read that are objects with a text id; anything else is dropped. */
export function keepIdRows(data: unknown): IdRow[] {
  return Array.isArray(data) ? data.filter(isIdRow) : [];
}

/** The row of an at-most-one-row read, or null when it is not an object with a text id. */
export function takeIdRow(data: unknown): IdRow | null {
  return isIdRow(data) ? data : null;
}

// Typed column readers: the value when the column holds the expected type,
// otherwise null, as if the column were absent.

export function readText(row: Row | null | undefined, column: string): string | null {
  const value = row?.[column];
  return typeof value === 'string' ? value : null;
}

export function readNumber(row: Row | null | undefined, column: string): number | null {
  const value = row?.[column];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function readFlag(row: Row | null | undefined, column: string): boolean | null {
  const value = row?.[column];
  return typeof value === 'boolean' ? value : null;
}

/** A list of texts; a list holding anything else reads as absent. */
export function readTexts(row: Row | null | undefined, column: string): string[] | null {
  const value = row?.[column];
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : null;
}

/** An embedded related record (a to-one embed may come as a one-element list). */
export function readEmbedded(row: Row | null | undefined, column: string): Row | null {
  const value = row?.[column];
  const first = Array.isArray(value) ? value[0] : value;
  return isRow(first) ? first : null;
}

/**
 * The error record of a failed table read, or null when it succeeded. A
 * status outside 2xx fails whatever the body held, and an error that is not a
 * record with a text message is replaced by one.
 */
export function findFailure(result: { error: unknown; status: number }): BackendError | null {
  const { error, status } = result;
  const ok = status >= 200 && status <= 299;
  if (ok && (error === null || error === undefined)) return null;
  if (isRow(error) && typeof error.message === 'string') return error as BackendError;
  return { message: typeof error === 'string' && error !== '' ? error : `HTTP ${status}` };
}
