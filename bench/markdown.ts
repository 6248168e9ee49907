// The bench's tables as Markdown, for the README's performance section.

/** A table of `records` (the keys of the first give the columns), with `|` in values escaped. */
export function markdownTable(records: readonly Record<string, string>[]): string {
  const columns = Object.keys(records[0] ?? {});
  if (columns.length === 0) return '';
  const cell = (text: string): string => text.replace(/\|/g, '\\|');
  const line = (cells: string[]): string => `| ${cells.map(cell).join(' | ')} |`;
  return (
    [
      line(columns),
      line(columns.map(() => '---')),
      ...records.map((record) => line(columns.map((column) => record[column] ?? ''))),
    ].join('\n') + '\n'
  );
}
