import { describe, expect, it } from 'vitest';
import { wndTable } from './wndTable.js';
import { EPrimaryLevel, EWndType, listMainWnd } from './wndType.js';

describe('window table', () => {
  it('registers every type but the launcher, once, in order', () => {
    expect(wndTable.map((row) => row.type)).toEqual([
      'messageAlert',
      'messageMgr',
      'login',
      'main',
      'setting',
      'alert',
      'alertClose',
      'alertEDA',
    ]);
    expect(Object.values(EWndType)).toHaveLength(9);
    expect(listMainWnd).toEqual(['launcher', 'login', 'main']);
  });

  it.each([
    ['messageAlert', 405, 130, EPrimaryLevel.EAlert],
    ['messageMgr', 680, 430, EPrimaryLevel.EStackTop],
    ['login', 680, 430, EPrimaryLevel.EOnly],
    ['main', 1120, 630, EPrimaryLevel.EOnly],
    ['setting', 520, 380, EPrimaryLevel.EAlert],
    ['alert', 400, 204, EPrimaryLevel.EAlert],
    ['alertClose', 460, 245, EPrimaryLevel.EAlert],
    ['alertEDA', 534, 257, EPrimaryLevel.EAlert],
  ])('%s is %i x %i at level %i', (type, width, height, level) => {
    const row = wndTable.find((candidate) => candidate.type === type);
    expect(row?.windowCfg).toMatchObject({ width, height });
    expect(row?.primary).toBe(level);
  });
});
