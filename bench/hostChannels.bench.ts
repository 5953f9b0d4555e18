import { EventEmitter } from 'node:events';
import { createMemoryHost } from '../src/platform/memory/memoryHost.js';
import type { BenchCase } from './measure.js';

const ROUND_TRIPS = 20_000;

async function elapsed(fn: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** A page-to-main request-reply on the memory host against a direct emitter call and reply. */
export const bench: BenchCase = {
  name: 'memory host request-reply round trip',
  baseline: 'EventEmitter call with a promised reply',
  async run() {
    const host = createMemoryHost();
    const window = host.windows.create({ show: false });
    host.channels.handle('/bench/echo', (_event, value) => value);
    const transport = window.page.transport();
    const emitter = new EventEmitter();
    emitter.on('/bench/echo', (value: unknown, reply: (answer: unknown) => void) => reply(value));
    const subject = await elapsed(async () => {
      for (let i = 0; i < ROUND_TRIPS; i += 1) await transport.invoke('/bench/echo', { i });
    });
    const baseline = await elapsed(async () => {
      for (let i = 0; i < ROUND_TRIPS; i += 1) {
        await new Promise((resolve) => emitter.emit('/bench/echo', { i }, resolve));
      }
    });
    window.destroy();
    return { subject, baseline };
  },
};
