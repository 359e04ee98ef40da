// Runs every bench/*.bench.ts module and prints each measurement beside its baseline.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatRatio, type BenchRow } from './bench-row.js';

/**
 * Modules are imported and run one after another in name order, so their measurements do not
 * compete for the machine. An optional argument keeps the files whose name contains it: `plans`
 * picks `plans.bench.ts`.
 */
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run(): Promise<BenchRow[]> };
  console.log(`\n## ${file}`);
  for (const row of await mod.run()) {
    // Without a baseline, or with one of 0, no ratio is printed.
    const ratio = row.baseline ? `  baseline ${row.baseline.toFixed(3)} ${row.unit}  ratio ${formatRatio(row.value / row.baseline)}x` : '';
    console.log(`${row.name}: ${row.value.toFixed(3)} ${row.unit}${ratio}${row.goal ? `  (goal: ${row.goal})` : ''}`);
  }
}
