/**
 * A small CSV writer: fields joined by ",", rows by "\r\n", no line end after the last row. Only a
 * field holding a comma, a double quote, a carriage return or a line feed is quoted (inner quotes
 * doubled); blanks and everything else stay as they are.
 */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(fields: readonly string[]): string {
  return fields.map(csvField).join(',');
}

export function toCsv(rows: ReadonlyArray<readonly string[]>): string {
  return rows.map(csvRow).join('\r\n');
}

/**
 * A spreadsheet reads a cell that starts with one of these as a formula. A leading "'" makes it
 * plain text there; use it for free text, not for amounts or times.
 */
export function plainText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}
