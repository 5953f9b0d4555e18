import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import type { Disposable } from '../../base/lifecycle.js';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUtil } from './appUtil.js';
import { configureLogging, shutdownLogging } from './logSetup.js';
import { PerformanceSampler, type CpuTimes } from './performanceSampler.js';

const idleTimes = (busy: number, idle: number): CpuTimes => ({ user: busy, nice: 0, sys: 0, irq: 0, idle });

/** 13 % busy over the window, 16 GB total, a little under 8 GB free. */
function fixedSampler(): PerformanceSampler {
  const readings = [[idleTimes(0, 0)], [idleTimes(13, 87)]];
  let next = 0;
  return new PerformanceSampler({
    cpuTimes: () => readings[Math.min(next++, 1)] ?? [],
    totalBytes: () => 16384 * 1048576,
    freeBytes: () => 8192 * 1048576 - 1,
  });
}

const read = (folder: string, file: string) => readFile(join(folder, file), 'utf8').catch(() => '');

describe('AppUtil lines on disk', () => {
  const savedTz = process.env.TZ;
  let folder: string;
  let restore: Disposable;

  beforeAll(() => {
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'applog-'));
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2024-03-05T06:07:08.009Z'));
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    restore = AppUtil.useSampler(fixedSampler());
  });

  afterEach(async () => {
    restore.dispose();
    await shutdownLogging();
    vi.useRealTimers();
    await rm(folder, { recursive: true, force: true });
  });

  it('writes the main-side line byte for byte, the extra as a second entry with secrets masked', async () => {
    configureLogging(folder);
    AppUtil.info('main', 'initApp', '启动前');
    AppUtil.updateGetPerformance();
    vi.advanceTimersByTime(1000);
    AppUtil.info('main', 'initApp', '读取用户配置成功', { accid: 'u1', token: 'secret-token' });
    AppUtil.warn('main', 'initApp', '没有附加', 0);
    await shutdownLogging();

    expect(await read(folder, 'logs/info/file.log')).toBe(
      [
        '[2024-03-05T06:07:08.009] [INFO] default - cpu: 0%, totalMem:0MB, freeMem:0MB 5.0.99【main-initApp】启动前',
        '[2024-03-05T06:07:09.009] [INFO] default - cpu: 13%, totalMem:16384MB, freeMem:8191MB 5.0.99【main-initApp】读取用户配置成功',
        "[2024-03-05T06:07:09.009] [INFO] default - { accid: 'u1', token: '***' }",
        '[2024-03-05T06:07:09.009] [WARN] default - cpu: 13%, totalMem:16384MB, freeMem:8191MB 5.0.99【main-initApp】没有附加',
        '',
      ].join('\n'),
    );
  });

  it('routes main-side and page lines to their files and the console', async () => {
    configureLogging(folder);
    AppUtil.info('m', 'f', 'main info');
    AppUtil.error('m', 'f', 'main error');
    AppUtil.infoRenderer('p', 'f', 'page info');
    AppUtil.errorRenderer('p', 'f', 'page error');
    await shutdownLogging();

    const files = {
      mainInfo: await read(folder, 'logs/info/file.log'),
      mainError: await read(folder, 'logs/error/file.log'),
      pageInfo: await read(folder, 'logs/info/renderer.log'),
      pageError: await read(folder, 'logs/error/renderer.log'),
      crash: await read(folder, 'logs/error/crash.log'),
    };
    const has = (text: string) => Object.entries(files).flatMap(([name, body]) => (body.includes(text) ? [name] : []));
    expect(has('main info')).toEqual(['mainInfo']);
    expect(has('main error')).toEqual(['mainInfo', 'mainError']);
    expect(has('page info')).toEqual(['pageInfo', 'pageError']);
    expect(has('page error')).toEqual(['pageInfo', 'pageError']);
    expect(files.pageInfo).toContain('[INFO] renderer - 5.0.99【p-f】page info\n');

    const console = vi.mocked(process.stdout.write).mock.calls.map(([chunk]) => String(chunk));
    for (const text of ['main info', 'main error', 'page info', 'page error']) {
      expect(console.some((line) => line.includes(text))).toBe(true);
    }
  });

  it.each<[string, (file: string) => Promise<void>]>([
    ['is a directory', (file) => mkdir(file, { recursive: true }).then(() => undefined)],
    ['cannot be opened', (file) => symlink(join(dirname(file), 'gone', 'file.log'), file)],
  ])('writes the other files and the console, and says so once, when the info file %s', async (_case, block) => {
    const info = join(folder, 'logs', 'info', 'file.log');
    await mkdir(dirname(info), { recursive: true });
    await block(info);
    const result = configureLogging(folder);
    AppUtil.error('m', 'f', 'still here');
    await shutdownLogging();

    expect(result.unwritable.map(({ file }) => file)).toEqual([info]);
    expect(await read(folder, 'logs/error/file.log')).toContain('still here');
    const console = vi.mocked(process.stdout.write).mock.calls.map(([chunk]) => String(chunk));
    expect(console.some((line) => line.includes('5.0.99【m-f】still here'))).toBe(true);
    expect(console.filter((line) => line.includes(`日志文件无法写入，只输出到控制台: ${info} (`))).toHaveLength(1);
  });

  it('still writes to the console when the log folder cannot be made', async () => {
    const blocked = join(folder, 'blocked');
    await writeFile(blocked, 'a file where the user-data folder should be');
    const result = configureLogging(blocked);
    AppUtil.error('m', 'f', 'still here');
    await shutdownLogging();

    expect(result.unwritable).toHaveLength(5);
    const console = vi.mocked(process.stdout.write).mock.calls.map(([chunk]) => String(chunk));
    expect(console.some((line) => line.includes('5.0.99【m-f】still here'))).toBe(true);
    expect(console.some((line) => line.includes('日志文件无法写入'))).toBe(true);
  });
});
