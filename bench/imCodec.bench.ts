import { IM } from '../src/imclient/core/codec/imParser.js';
import type { BenchCase } from './measure.js';
import { timeLoop } from './measure.js';

const iterations = 20000;

export const pushedMsg = JSON.stringify({
  sid: 7,
  cid: 2,
  ser: 0,
  code: 200,
  r: [
    {
      '0': 0,
      '1': 'customer001',
      '2': 'platform',
      '4': 16,
      '6': '平台通知',
      '7': 1718000000123,
      '8': 0,
      '9': '【订单通知】您的订单已发货，请注意查收。',
      '11': '7f1c2a9e-3b44-4d1a-9d2e-0a1b2c3d4e5f',
      '12': '1234567890123',
      '15': '{"type":"order","url":"https://example.invalid/o/1"}',
      '100': 1,
      '101': 1,
      '107': 1,
      '108': 1,
      '109': 1,
    },
  ],
});
const frame = `3:::${pushedMsg}`;

function frameData(text: string): string {
  let at = -1;
  for (let i = 0; i < 3; i += 1) at = text.indexOf(':', at + 1);
  return text.slice(at + 1);
}

const receipt = { msgReceipt: { to: 'platform', from: 'customer001', time: 1718000000123, idClient: 'abc' } };
const receiptText = JSON.stringify(IM.createCmd('sendMsgReceipt', receipt));

async function timeAsyncLoop(count: number, fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export const benches: BenchCase[] = [
  {
    name: 'IM decode: pushed message frame to ParsedPacket',
    baseline: 'JSON.parse of the same packet text',
    async run() {
      await timeAsyncLoop(2000, () => IM.parseResponse(frameData(frame)));
      const subject = await timeAsyncLoop(iterations, () => IM.parseResponse(frameData(frame)));
      const baseline = await timeAsyncLoop(iterations, () => Promise.resolve(JSON.parse(pushedMsg) as unknown));
      return { subject, baseline };
    },
  },
  {
    name: 'IM encode: sendMsgReceipt request to JSON text',
    baseline: 'JSON.stringify of the same packet',
    async run() {
      const packet = JSON.parse(receiptText) as unknown;
      const subject = timeLoop(iterations, () => JSON.stringify(IM.createCmd('sendMsgReceipt', receipt)));
      const baseline = timeLoop(iterations, () => JSON.stringify(packet));
      return Promise.resolve({ subject, baseline });
    },
  },
];
