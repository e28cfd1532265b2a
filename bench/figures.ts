// Figures by stable names for `npm run bench -- --json`: each benchmark appends its own as one
// JSON line to the file that BENCH_FIGURES names; the runner prints them merged.
import { appendFileSync } from 'node:fs';

export function noteFigures(figures: Record<string, number | boolean | null | undefined>): void {
  const file = process.env.BENCH_FIGURES;
  if (!file) return;
  const kept: Record<string, number | boolean> = {};
  for (const [name, value] of Object.entries(figures)) {
    if (typeof value === 'boolean') kept[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) kept[name] = +value.toFixed(3);
  }
  appendFileSync(file, JSON.stringify(kept) + '\n');
}
