// Runs every benchmark module beside this file (`*.bench.js`, exporting `bench` or `benches`), in name order.
import { readdir } from 'node:fs/promises';
import type { BenchCase } from './measure.js';

async function loadCases(): Promise<BenchCase[]> {
  const dir = new URL('.', import.meta.url);
  const files = (await readdir(dir)).filter((name) => name.endsWith('.bench.js')).sort();
  const modules = await Promise.all(
    files.map((name) => import(new URL(name, dir).href) as Promise<{ bench?: BenchCase; benches?: BenchCase[] }>),
  );
  return modules.flatMap((module) => [...(module.bench ? [module.bench] : []), ...(module.benches ?? [])]);
}

async function main(): Promise<void> {
  console.log('benchmark | baseline | ratio (subject / baseline)');
  for (const bench of await loadCases()) {
    const { subject, baseline, unit = 'ms' } = await bench.run();
    const ratio = baseline > 0 ? subject / baseline : Number.POSITIVE_INFINITY;
    console.log(
      `${bench.name} | ${bench.baseline} | ${ratio.toFixed(2)} (${subject.toFixed(2)} ${unit} / ${baseline.toFixed(2)} ${unit})`,
    );
  }
}

await main();
