/**
 * Types for printing benchmark rows and collecting them into one summary.
 */
export interface BenchRow {
  what: string;
  value: string;
  target: string;
}
export function benchTable(title: string, rows: readonly BenchRow[]): void;
/**
 * Deletes the file, so call it before benchTable appends.
 */
export function startResults(file: string): void;
export function printSummary(file: string): void;
