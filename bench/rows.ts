/** One line of the benchmark table. */
export interface BenchRow {
  readonly area: string;
  readonly measure: string;
  readonly value: number;
  readonly unit: string;
  /** What the value is compared with: a budget, a floor, a control or the cold start. */
  readonly reference?: { readonly label: string; readonly value: number; readonly unit?: string };
  /** value / reference where the reference is measured in the same run. */
  readonly ratio?: number;
  /** How many runs the median is taken over. */
  readonly runs: number;
  readonly note?: string;
}

function formatNumber(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "n/a";
  if (unit === "B") return `${Math.round(value)} B`;
  if (unit === "%") return `${value.toFixed(1)} %`;
  if (unit === "score") return value.toFixed(2);
  if (unit === "ms") return `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
  if (unit === "KB") return `${value.toFixed(1)} KB`;
  if (unit === "") return Number.isInteger(value) ? String(value) : value.toFixed(3);
  return `${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}`;
}

function referenceText(row: BenchRow): string {
  if (!row.reference) return "";
  return `${row.reference.label} ${formatNumber(row.reference.value, row.reference.unit ?? row.unit)}`;
}

/** The rows as one aligned plain-text table. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ["Area", "Measure", "Value", "Reference", "Ratio", "Runs", "Note"];
  const lines = rows.map((row) => [
    row.area,
    row.measure,
    formatNumber(row.value, row.unit),
    referenceText(row),
    row.ratio === undefined ? "" : Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)}×` : "n/a",
    String(row.runs),
    row.note ?? "",
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? "").length)));
  const pad = (cells: string[]) =>
    cells
      .map((cell, i) =>
        i === 2 || i === 4 ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0),
      )
      .join("  ")
      .trimEnd();
  return [pad(header), widths.map((w) => "-".repeat(w)).join("  "), ...lines.map(pad)].join("\n");
}
