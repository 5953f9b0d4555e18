import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import log4js from 'log4js';
import { AppUtil } from '../src/main/util/appUtil.js';
import { LOG_ROLLING } from '../src/main/util/logFiles.js';
import { formatMainLine } from '../src/main/util/logLine.js';
import { shutdownLogging } from '../src/main/util/logSetup.js';
import { rollingFileAppender } from '../src/main/util/rollingFileAppender.js';
import { median, type BenchCase } from './measure.js';

const LINES = 10_000;
// Alternating rounds, so that a machine getting busier or quieter during the run weighs on both sides.
const ROUNDS = 5;

function elapsed(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** AppUtil lines through a rolling file appender, until flushed. */
async function appUtilLines(folder: string): Promise<number> {
  log4js.configure({
    appenders: { infoLogs: rollingFileAppender({ filename: join(folder, 'app.log'), ...LOG_ROLLING }) },
    categories: { default: { appenders: ['infoLogs'], level: 'info' } },
  });
  const start = process.hrtime.bigint();
  for (let i = 0; i < LINES; i += 1) AppUtil.info('bench', 'logLines', `第${i}行日志`);
  await shutdownLogging();
  return elapsed(start);
}

/** The same text appended to a plain file stream, until flushed. */
async function plainAppends(folder: string): Promise<number> {
  const performance = AppUtil.getFormatPerformance();
  const lines = Array.from(
    { length: LINES },
    (_, i) => `${formatMainLine(performance, 'bench', 'logLines', `第${i}行日志`)}\n`,
  );
  const start = process.hrtime.bigint();
  const stream = createWriteStream(join(folder, 'plain.log'), { flags: 'a' });
  for (const line of lines) stream.write(line);
  await new Promise<void>((resolve, reject) =>
    stream.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
  return elapsed(start);
}

export const bench: BenchCase = {
  name: `format and write ${LINES} main-side log lines`,
  baseline: 'plain fs stream appends of the same text',
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'bench-log-'));
    const subjects: number[] = [];
    const baselines: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        const roundFolder = join(folder, String(round));
        await mkdir(roundFolder);
        if (round % 2 === 0) {
          baselines.push(await plainAppends(roundFolder));
          subjects.push(await appUtilLines(roundFolder));
        } else {
          subjects.push(await appUtilLines(roundFolder));
          baselines.push(await plainAppends(roundFolder));
        }
      }
      return { subject: median(subjects), baseline: median(baselines) };
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  },
};
