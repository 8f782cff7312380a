/** One stored row: snake_case columns, JSON values. Rows are frozen; change them through the store. */
export type Row = Readonly<Record<string, unknown>>;
