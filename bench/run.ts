import type { BenchCase } from './measure.js';
import { suites } from './suites.js';

async function main(): Promise<void> {
  const cases: BenchCase[] = suites;
  console.log('benchmark | baseline | ratio (subject / baseline)');
  for (const bench of cases) {
    const { subject, baseline, unit = 'ms' } = await bench.run();
    const ratio = baseline > 0 ? subject / baseline : Number.POSITIVE_INFINITY;
    console.log(
      `${bench.name} | ${bench.baseline} | ${ratio.toFixed(2)} (${subject.toFixed(2)} ${unit} / ${baseline.toFixed(2)} ${unit})`,
    );
  }
}

await main();
