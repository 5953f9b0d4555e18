/*
 * Checks the main window's rules as plain functions, without building the page or using IPC. The
 * tables pin down boundaries, such as the tick at which a click is accepted again and the title
 * length that counts as long. Several cases feed malformed data, because the page passes pushed
 * values straight to these readers and expects a usable result instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import type { BvLabels } from '../../common/tabBar.js';
import { icons } from '../kit/icons.js';
import { MaximizeCoolDown } from './coolDown.js';
import { linkButtons } from './linkButtons.js';
import { productTabSide, productTabs } from './productTabs.js';
import { findStep, readSearchResult, searchResultText } from './search.js';
import { siteAreaWidth } from './siteArea.js';
import { asTabBarData, canSetTop, subTabRows } from './subTabs.js';

/**
 * Fills the fields the row rules need; url and index are fixed, so the cases differ only in id,
 * title and label.
 */
const row = (id: string, title: string, label: BvLabels = {}) => ({
  id,
  title,
  label,
  url: '',
  index: 0,
});

describe('product tabs', () => {
  it('lists three tabs in order, with their texts', () => {
    expect(productTabs.map((tab) => [tab.type, tab.text])).toEqual([
      ['Assist', 'Velmora下单助手'],
      ['EDA', 'VelmoraEDA专业版'],
      ['FA', '机械/电气零部件商城'],
    ]);
  });

  it.each([
    ['Assist', 'EDA', 'left'],
    ['FA', 'EDA', 'right'],
    ['EDA', 'EDA', 'active'],
    ['EDA', 'Assist', 'right'],
  ] as const)('%s against %s lies %s', (type, current, side) => {
    // Position in the list decides the side: EDA lies to the right of Assist, though it is
    // 'active' when compared with itself.
    expect(productTabSide(type, current)).toBe(side);
  });
});

describe('link buttons', () => {
  it('takes the page icon for known names, the row icon otherwise, the default when none', () => {
    // Covers the icon order: the page's icon beats 'row.svg', an unknown name keeps 'own.svg', and
    // a missing or empty icon falls back to the default. The string and the row starting with 42
    // must disappear, so seven inputs give five buttons.
    const buttons = linkButtons([
      ['平台消息', 'https://x.test/msg', 'row.svg'],
      ['第三方服务', 'https://x.test/svc', 'row.svg'],
      ['自定义', 'https://x.test/own', 'own.svg'],
      ['无图标', 'https://x.test/none'],
      ['空图标', 'https://x.test/empty', ''],
      'not a row',
      [42],
    ]);
    expect(buttons.map((button) => [button.name, button.icon, button.platformMsg])).toEqual([
      ['平台消息', icons.linkPlatformMsg, true],
      ['第三方服务', icons.linkServices, false],
      ['自定义', 'own.svg', false],
      ['无图标', icons.link, false],
      ['空图标', icons.link, false],
    ]);
  });

  it('keeps inherited names out of the icon table', () => {
    // A plain object inherits 'constructor', so a lookup without the own-property check would
    // return a function instead of an icon path.
    expect(linkButtons([['constructor', 'u', 'c.svg']])[0]?.icon).toBe('c.svg');
  });

  it('reads a non-list as no buttons', () => {
    expect(linkButtons(null)).toEqual([]);
  });
});

describe('sub tab rows', () => {
  // Mixes the cases in one list: an empty title on the active row, a label that forbids closing,
  // and a nine-character title that already counts as long.
  const data = {
    bvViewTitle: [
      row('1', '客户中心'),
      row('2', ''),
      row('3', '这是一个很长的标题文字', { close: false }),
      row('4', '九个字的标题正好长'),
    ],
    topViewId: '2',
  };

  it('titles, tooltips, ellipsis, active, close icons and separators', () => {
    // The empty title is replaced by 'about:blank' in both title and tooltip. Only the last row
    // goes without a separator.
    expect(subTabRows(data)).toEqual([
      { id: '1', title: '客户中心', tooltip: '客户中心', long: false, active: false, closable: false, separator: true },
      {
        id: '2',
        title: 'about:blank',
        tooltip: 'about:blank',
        long: true,
        active: true,
        closable: true,
        separator: true,
      },
      {
        id: '3',
        title: '这是一个很长的标题文字',
        tooltip: '这是一个很长的标题文字',
        long: true,
        active: false,
        closable: false,
        separator: true,
      },
      {
        id: '4',
        title: '九个字的标题正好长',
        tooltip: '九个字的标题正好长',
        long: true,
        active: false,
        closable: true,
        separator: false,
      },
    ]);
  });

  it.each([
    ['2', true],
    ['9', false],
    ['None', false],
  ])('top view %s allows set-top: %s', (topViewId, allowed) => {
    // '2' is a listed row, '9' is a well-formed id that is not in the list, and 'None' stands for
    // no top view.
    expect(canSetTop({ ...data, topViewId })).toBe(allowed);
  });

  it('reads malformed data as an empty bar', () => {
    expect(asTabBarData('x')).toEqual({ bvViewTitle: [], topViewId: 'None' });
    // Bad entries are dropped one by one and the valid row is kept; the numeric top view id falls
    // back to 'None'.
    expect(asTabBarData({ bvViewTitle: [null, { id: 5 }, row('1', 'a')], topViewId: 3 })).toEqual({
      bvViewTitle: [row('1', 'a')],
      topViewId: 'None',
    });
  });
});

describe('maximise cool-down', () => {
  it.each([
    ['refuses a click in the first tick', [], [false]],
    ['accepts after one tick', [1], [true]],
    ['refuses a second click within six ticks', [1, 3], [true, false]],
    ['refuses at six ticks', [1, 6], [true, false]],
    ['accepts after seven ticks', [1, 7], [true, true]],
  ])('%s', (_name, ticksBefore, expected) => {
    const coolDown = new MaximizeCoolDown();
    // One cool-down object serves all steps in order, each step ticking first and then clicking.
    // With [1, 6] the counter goes 0 to -1, is accepted and set to 6, then falls to 0 and refuses;
    // a seventh tick brings it to -1 and accepts. An empty list means a single click with no
    // ticks.
    const results = (ticksBefore.length ? ticksBefore : [0]).map((ticks) => {
      for (let i = 0; i < ticks; i += 1) coolDown.tick();
      return coolDown.tryAccept();
    });
    expect(results).toEqual(expected);
  });
});

describe('site area and search', () => {
  it.each([
    [0, 22],
    [3, 78],
  ])('%i sites give %i px', (count, width) => expect(siteAreaWidth(count)).toBe(width));

  it.each([
    [{ activeMatchOrdinal: 2, matches: 5 }, '2 / 5'],
    [{ matches: 5 }, '0 / 5'],
    [undefined, '0 / 0'],
    [{ activeMatchOrdinal: 'x', matches: null }, '0 / 0'],
  ])('search result %j reads %s', (value, text) => {
    // Each number is read on its own: a missing ordinal becomes 0 while the 5 matches remain.
    expect(searchResultText(readSearchResult(value))).toBe(text);
  });

  it.each([
    ['Enter', false, 'next'],
    ['Enter', true, 'back'],
    ['F3', false, 'next'],
    ['F3', true, 'back'],
    ['a', false, undefined],
  ] as const)('%s (shift %s) steps %s', (key, shift, step) => expect(findStep(key, shift)).toBe(step));
});
