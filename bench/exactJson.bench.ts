import { parseExactJson } from '../src/imclient/core/codec/exactJson.js';
import { pushedMsg } from './imCodec.bench.js';
import type { BenchCase } from './measure.js';
import { timeLoop } from './measure.js';

const iterations = 100000;

/** The pushed message of the codec benchmark: ids as text, the time in ms, no digit run of 16. */
const common = pushedMsg;

/** The same packet with its server id as a bare number beyond 2^53. */
const longId = common.replace('"1234567890123"', '9007199254740993');

function compare(text: string): { subject: number; baseline: number } {
  timeLoop(iterations / 10, () => parseExactJson(text));
  const subject = timeLoop(iterations, () => parseExactJson(text));
  const baseline = timeLoop(iterations, () => JSON.parse(text) as unknown);
  return { subject, baseline };
}

export const benches: BenchCase[] = [
  {
    name: 'IM frame read with exact ids: common packet',
    baseline: 'JSON.parse of the same packet text',
    run: () => Promise.resolve(compare(common)),
  },
  {
    name: 'IM frame read with exact ids: packet with a bare id beyond 2^53',
    baseline: 'JSON.parse of the same packet text',
    run: () => Promise.resolve(compare(longId)),
  },
];
