// The printed form of the report: one aligned table per section.

export interface Row {
  section: string;
  measure: string;
  median?: number;
  worst?: number;
  floor?: number;
  /** "ms", or "KB" for gzip sizes. */
  unit: 'ms' | 'KB';
  /**
   * `met` counts only when this is given; a target without `met` prints as MISSED.
   */
  target?: string;
  met?: boolean;
  note?: string;
}

function figure(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined) return '';
  return unit === 'KB' ? `${value.toFixed(1)} KB` : `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

/**
 * Groups consecutive rows by section, each group with its own column widths. A section that comes
 * back later gets a second heading.
 */
export function table(rows: readonly Row[]): string {
  const header = ['measure', 'median', 'worst', 'floor', '×floor', 'target', 'note'];
  const lines: string[][] = [];
  let section = '';
  const out: string[] = [];
  // Widths depend on every line of the section, so lines are held back until it is complete.
  // Emptying the array in place readies it for the next section.
  const flush = () => {
    const widths = header.map((h, i) =>
      Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)),
    );
    const format = (cells: readonly string[]) =>
      cells
        .map((c, i) => (i === 0 || i >= 5 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
        .join('  ')
        .trimEnd();
    out.push(format(header), ...lines.map(format));
    lines.length = 0;
  };
  for (const row of rows) {
    if (row.section !== section) {
      // The finished section has to go out before the next heading does.
      if (lines.length > 0) flush();
      out.push('', `## ${row.section}`);
      section = row.section;
    }
    // Blank for a missing floor and for 0, which cannot be divided by.
    const ratio =
      row.median !== undefined && row.floor ? `${(row.median / row.floor).toFixed(2)}×` : '';
    const target = row.target === undefined ? '' : `${row.target} ${row.met ? 'met' : 'MISSED'}`;
    lines.push([
      row.measure,
      figure(row.median, row.unit),
      figure(row.worst, row.unit),
      figure(row.floor, row.unit),
      ratio,
      target,
      row.note ?? '',
    ]);
  }
  // No later row closes the last section.
  if (lines.length > 0) flush();
  return out.join('\n');
}

/** A table of free columns under a heading; the first column left-aligned, the rest right. */
export function grid(title: string, header: readonly string[], lines: readonly string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  // The last column is left-aligned too, judged by each line's own length, so lines need as many
  // cells as the header.
  const format = (cells: readonly string[]) =>
    cells
      .map((c, i) =>
        i === 0 || i === cells.length - 1 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return ['', `## ${title}`, format(header), ...lines.map(format)].join('\n');
}
