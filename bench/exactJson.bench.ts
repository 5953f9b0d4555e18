import { parseExactJson } from '../src/imclient/core/codec/exactJson.js';
import type { BenchCase } from './measure.js';
import { timeLoop } from './measure.js';

const iterations = 100000;

/** A pushed message as the server writes it: ids as text, the time in ms, no digit run of 16. */
const common = JSON.stringify({
  sid: 7,
  cid: 2,
  code: 200,
  r: [
    {
      '0': 0,
      '1': 'customer001',
      '2': 'platform',
      '4': 16,
      '7': 1718000000123,
      '8': 0,
      '9': '【订单通知】您的订单已发货，请注意查收。',
      '11': '7f1c2a9e-3b44-4d1a-9d2e-0a1b2c3d4e5f',
      '12': '1234567890123',
      '15': '{"type":"order","url":"https://example.invalid/o/1"}',
    },
  ],
});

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
