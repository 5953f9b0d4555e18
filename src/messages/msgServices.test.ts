/*
 * Checks that the default services send each log level to the main log before the application has
 * installed its own. Writers that collect lines in memory replace the real ones for a test, and
 * the hook afterwards puts the old ones back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Disposable } from '../base/lifecycle.js';
import { AppUtil, type LineWriter } from '../main/util/appUtil.js';
import { msgServices } from './msgServices.js';

describe('default message services', () => {
  const restores: Disposable[] = [];
  // Disposes in reverse order of installation, and also when an expectation has failed.
  afterEach(() => {
    while (restores.length > 0) restores.pop()?.dispose();
  });

  it.each(['info', 'warn', 'error'] as const)('%s lines go to the main log with their extra value', (level) => {
    const lines: [string, unknown][] = [];
    const writer =
      (name: string) =>
      (...data: unknown[]) =>
        void lines.push([name, data[0]]);
    const main: LineWriter = { info: writer('info'), warn: writer('warn'), error: writer('error') };
    restores.push(AppUtil.useWriters(main, main));
    msgServices().log[level]('TuloMsg', 'addFlag', '消息增加标志位', { uuid: 'u1' });
    // One call makes two lines: the text, then the extra value.
    expect(lines).toHaveLength(2);
    expect(lines[0]![0]).toBe(level);
    expect(lines[0]![1]).toMatch(/【TuloMsg-addFlag】消息增加标志位$/);
    expect(lines[1]).toEqual([level, { uuid: 'u1' }]);
  });
});
