import { beforeEach, describe, expect, it } from 'vitest';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { captureLog, type CapturedLog } from '../../../test/fixtures/captureLog.js';
import { buildCloseBvList, buildTabKeyRows, indexKeyWords, tabKeyTemplates, unionTabKeys } from './tabKeyTable.js';
import { TabKeys } from './tabKeys.js';

const hosts = testDeploy().hosts;

function fresh(): TabKeys {
  return new TabKeys(buildTabKeyRows(hosts), unionTabKeys, indexKeyWords);
}

describe('tab-key table', () => {
  it('holds 16 rows, 5 unique keys, 2 index keywords and 2 settlement pages', () => {
    expect(tabKeyTemplates).toHaveLength(16);
    expect(unionTabKeys).toEqual(['erpIndex', 'smt', 'smtHome', 'edaPro', 'FAIndex']);
    expect(indexKeyWords).toEqual(['integrated', 'integratedweb']);
    expect(buildCloseBvList(hosts)).toEqual([
      'https://test.smt.maker.test/brenta/settlement',
      'https://smt.maker.test/brenta/settlement',
    ]);
  });

  it.each([
    ['https://www.maker.test/consumer/index.do', 'erpIndex'],
    ['https://www.maker.test/consumer/index.do?from=tray&x=1', 'erpIndex'],
    ['https://www.maker.test/consumer/index.do/more', 'None'],
    ['https://test.maker.test/integrated', 'erpIndex'],
    ['https://test.maker.test/integratedweb/', 'erpIndex'],
    ['https://www.maker.test/integrated/orders', 'None'],
    ['https://pro.eda.maker.test/editor', 'edaPro'],
    ['https://dev.eda.maker.test/editor?id=3#x', 'edaPro'],
    ['https://pro.eda.maker.test/editor/project/1', 'edaPro'],
    ['https://mall.maker.test/', 'FAIndex'],
    ['https://mall.maker.test/G2', 'FAIndex'],
    ['https://mall.maker.test/G2/item', 'FA'],
    ['https://mall.maker.test/item/77', 'FA'],
    ['https://print.maker.test/fa/cart', 'FA'],
    ['http://www.maker.test/consumer/index.do', 'None'],
    ['', 'None'],
  ])('classifies %s as %s', (url, key) => {
    expect(fresh().getTabKeyFromCfg(url)).toBe(key);
  });

  it('answers the index, editor and union questions', () => {
    const keys = fresh();
    expect(keys.isIndexUrl('https://www.maker.test/integrated')).toBe(true);
    expect(keys.isEditorUrl('https://pro.eda.maker.test/editor?cll=trace')).toBe(true);
    expect(keys.isTabKeyUnion('FA')).toBe(false);
    expect(keys.isTabKeyUnion('FAIndex')).toBe(true);
    expect(keys.hasIndexKey('https://x.test/integratedweb/a')).toBe(true);
    expect(keys.hasIndexKey('')).toBe(false);
  });
});

describe('insertUnionTab', () => {
  let log: CapturedLog;
  beforeEach(() => {
    log = captureLog();
  });

  it.each([
    ['extends row 12: inserted before it', 'https://pro.eda.maker.test/editor/pcb', 11],
    ['extends the first row only: appended', 'https://www.maker.test/consumer/index.do/x', 16],
    ['extends the last row: appended', 'https://print.maker.test/fa/special', 16],
    ['extends no row: appended', 'https://other.test/page', 16],
  ])('%s', (_case, prefix, index) => {
    const keys = fresh();
    keys.insertUnionTab(prefix, 'special');
    expect(keys.listTabKey).toHaveLength(17);
    expect(keys.listTabKey[index]).toEqual({ url: prefix, key: 'special' });
    expect(keys.isTabKeyUnion('special')).toBe(true);
  });

  it('gives the new key to URLs under a prefix that extends row 12', () => {
    const keys = fresh();
    keys.insertUnionTab('https://pro.eda.maker.test/editor/pcb', 'pcb');
    expect(keys.getTabKeyFromCfg('https://pro.eda.maker.test/editor/pcb/1')).toBe('pcb');
    expect(keys.getTabKeyFromCfg('https://pro.eda.maker.test/editor/sch')).toBe('edaPro');
  });

  it.each([
    [undefined, 'k'],
    ['https://a.test/', ''],
    ['None', 'k'],
  ])('refuses a missing prefix or key (%s, %s)', (prefix, key) => {
    const keys = fresh();
    keys.insertUnionTab(prefix, key);
    expect(keys.listTabKey).toHaveLength(16);
    expect(log.lines()).toEqual([`error AppConfig insertUnionTab 插入唯一tab失败${prefix ?? ''},${key}`]);
  });

  it('adds an index keyword once and refuses an empty one', () => {
    const keys = fresh();
    keys.insertIndexKey('portal');
    keys.insertIndexKey('portal');
    keys.insertIndexKey('');
    expect(keys.listIndexKeyWord).toEqual(['integrated', 'integratedweb', 'portal']);
    expect(keys.hasIndexKey('https://x.test/other')).toBe(false);
  });

  it('takes no keyword that could backtrack, so a URL test stays linear in the URL', () => {
    const keys = fresh();
    for (const word of ['(a+)+$', '(a|aa)*c', 'a{1,30}b', '[ab]*$']) keys.insertIndexKey(word);
    expect(keys.listIndexKeyWord).toEqual(['integrated', 'integratedweb']);
    expect(keys.hasIndexKey(`https://x.test/${'a'.repeat(40)}!`)).toBe(false);
  });

  it('matches a keyword added later and skips one that does not compile', () => {
    const keys = fresh();
    keys.insertIndexKey('([');
    keys.insertIndexKey('portal$');
    expect(keys.hasIndexKey('https://x.test/portal')).toBe(true);
    expect(keys.hasIndexKey('https://x.test/portal/a')).toBe(false);
    expect(keys.hasIndexKey('https://x.test/integratedweb/a')).toBe(true);
  });
});
