// Runs every benchmark module beside this file (`*.bench.js`, exporting `bench` or `benches`), in name order.
// Each module is loaded just before its cases run, so no case pays for compiling or collecting the others' code.
import { readdir } from 'node:fs/promises';
import type { BenchCase } from './measure.js';

async function benchFiles(): Promise<URL[]> {
  const dir = new URL('.', import.meta.url);
  const names = (await readdir(dir)).filter((name) => name.endsWith('.bench.js')).sort();
  return names.map((name) => new URL(name, dir));
}

async function loadCases(file: URL): Promise<BenchCase[]> {
  const module = (await import(file.href)) as { bench?: BenchCase; benches?: BenchCase[] };
  return [...(module.bench ? [module.bench] : []), ...(module.benches ?? [])];
}

async function main(): Promise<void> {
  console.log('benchmark | baseline | ratio (subject / baseline)');
  for (const file of await benchFiles()) {
    for (const bench of await loadCases(file)) {
      const { subject, baseline, unit = 'ms' } = await bench.run();
      const ratio = baseline > 0 ? subject / baseline : Number.POSITIVE_INFINITY;
      console.log(
        `${bench.name} | ${bench.baseline} | ${ratio.toFixed(2)} (${subject.toFixed(2)} ${unit} / ${baseline.toFixed(2)} ${unit})`,
      );
    }
  }
}

await main();
