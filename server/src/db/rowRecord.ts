/** A field of an answer record: the column it is read from, with a conversion where it differs. */
type Field<Row, Value> =
  | { [C in keyof Row]: Row[C] extends Value ? C : never }[keyof Row]
  | readonly [column: keyof Row, convert: (value: never) => Value];

export interface RowRecord<Row, R> {
  /** The columns to select, in the order `fromValues` reads them. */
  columns: (keyof Row & string)[];
  fromRow(row: Row): R;
  /** From a raw row of exactly `columns` (prepared.ts). */
  fromValues(values: readonly unknown[]): R;
}

type Converted = readonly [column: string, convert: (value: unknown) => unknown];

/**
 * Writes `(source, converts) => ({ key: convert(source[column]), ... })` as code: a literal of
 * fixed shape builds a record several times faster than keys set one by one in a loop, and hot
 * lists build thousands a second. Keys and columns are this file's callers' own constants.
 */
function literalBuilder(entries: [key: string, column: string | number, converted: boolean][]) {
  const body = entries
    .map(([key, column, converted], i) => {
      const value = `source[${JSON.stringify(column)}]`;
      return `${JSON.stringify(key)}: ${converted ? `converts[${i}](${value})` : value}`;
    })
    .join(', ');
  return new Function('source', 'converts', `return { ${body} };`) as (
    source: unknown,
    converts: ((value: unknown) => unknown)[],
  ) => unknown;
}

/**
 * How an answer record is read from a table's row, declared once for both a row object and a raw
 * row of only the record's columns, which hot reads fetch.
 */
export function rowRecord<Row, R>(fields: { [K in keyof R]: Field<Row, R[K]> }): RowRecord<Row, R> {
  const entries = Object.entries(fields) as [string, string | Converted][];
  const isConverted = (field: string | Converted): field is Converted => Array.isArray(field);
  const columns = entries.map(([, field]) => (isConverted(field) ? field[0] : field));
  const converts = entries.map(([, field]) => (isConverted(field) ? field[1] : (v: unknown) => v));
  const byName = literalBuilder(entries.map(([key, f], i) => [key, columns[i]!, isConverted(f)]));
  const byPosition = literalBuilder(entries.map(([key, f], i) => [key, i, isConverted(f)]));
  return {
    columns: columns as (keyof Row & string)[],
    fromRow: (row) => byName(row, converts) as R,
    fromValues: (values) => byPosition(values, converts) as R,
  };
}
