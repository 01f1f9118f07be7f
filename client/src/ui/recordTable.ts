/** One column of a record table: its heading and what a row shows in it. */
export interface RecordColumn<T> {
  title: string;
  /** `index` is the row's place in the whole list, from 0, over every page loaded. */
  cell(row: T, index: number): string;
  /** Narrow columns (a number, a count) take only their room. */
  narrow?: boolean;
}
