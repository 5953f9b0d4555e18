import { memoryRequestReply } from './hostChannels.js';
import type { BenchCase } from './measure.js';

/** Every benchmark `npm run bench` runs, in order. */
export const suites: BenchCase[] = [memoryRequestReply];
