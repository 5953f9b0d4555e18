import { ECommonDefine, isNone } from '../../common/commonDefine.js';
import { mainLog } from '../app/mainLog.js';
import { ETabKey, ETabKeyMatch, type TabKeyRow } from './tabKeyTable.js';

const TAG = 'AppConfig';
/** Longest index keyword taken from a page. */
export const INDEX_KEYWORD_MAX = 200;

// Literal characters, escaped punctuation and the anchors and "." only: without quantifiers, groups,
// classes or alternatives a keyword matches in time linear in the URL, whatever a page sends.
const boundedKeyword = /^(?:[^\\*+?{}()[\]|]|\\[^A-Za-z0-9])+$/;

/** Whether a keyword is a regular expression that cannot backtrack: the only kind a page may add. */
export function isBoundedKeyword(word: string): boolean {
  return word.length <= INDEX_KEYWORD_MAX && boundedKeyword.test(word);
}

/** The tab table with its run-time additions: classifies URLs into tab keys. */
export class TabKeys {
  private readonly rows: TabKeyRow[];
  private readonly unionKeys: Set<string>;
  private readonly indexKeyWords: string[];
  /** The keywords compiled once; one that does not compile matches nothing. */
  private readonly indexPatterns: RegExp[];

  constructor(rows: readonly TabKeyRow[], unionKeys: readonly string[], indexKeyWords: readonly string[]) {
    this.rows = rows.map((row) => ({ ...row }));
    this.unionKeys = new Set(unionKeys);
    this.indexKeyWords = [...indexKeyWords];
    this.indexPatterns = indexKeyWords.flatMap(compileKeyword);
  }

  get listTabKey(): readonly TabKeyRow[] {
    return this.rows;
  }

  get listIndexKeyWord(): readonly string[] {
    return this.indexKeyWords;
  }

  get dictUnionTabKey(): ReadonlySet<string> {
    return this.unionKeys;
  }

  /** The key of the first row matching the URL without its query, or "None". */
  getTabKeyFromCfg(url: string): string {
    const cut = url.split('?', 1)[0] ?? '';
    for (const row of this.rows) {
      const hit = row.mode === ETabKeyMatch.EEqual ? cut === row.url : cut.startsWith(row.url);
      if (hit) return row.key;
    }
    return ECommonDefine.ENone;
  }

  isIndexUrl(url: string): boolean {
    return this.getTabKeyFromCfg(url) === ETabKey.EErpIndex;
  }

  isEditorUrl(url: string): boolean {
    return this.getTabKeyFromCfg(url) === ETabKey.EEDAPro;
  }

  isTabKeyUnion(key: string): boolean {
    return this.unionKeys.has(key);
  }

  hasIndexKey(url: string): boolean {
    if (!url) return false;
    return this.indexPatterns.some((pattern) => pattern.test(url));
  }

  /** Adds a prefix row for `key` before the last row it extends, and makes the key unique. */
  insertUnionTab(prefix: string | undefined, key: string | undefined): void {
    if (isNone(prefix) || isNone(key)) {
      mainLog.error(TAG, 'insertUnionTab', `插入唯一tab失败${prefix ?? ''},${key ?? ''}`);
      return;
    }
    mainLog.info(TAG, 'insertUnionTab', `修改前配置个数${this.rows.length}`);
    let found = -1;
    this.rows.forEach((row, index) => {
      if (prefix.startsWith(row.url)) found = index;
    });
    const row: TabKeyRow = { url: prefix, key };
    if (found <= 0 || found === this.rows.length - 1) this.rows.push(row);
    else this.rows.splice(found, 0, row);
    mainLog.info(TAG, 'insertUnionTab', `修改后配置个数${this.rows.length}`);
    this.unionKeys.add(key);
  }

  insertIndexKey(keyword: string | undefined): void {
    // An empty keyword would match every URL.
    if (isNone(keyword) || !isBoundedKeyword(keyword)) {
      mainLog.error(TAG, 'insertIndexKey', '插入主页关键字失败');
      return;
    }
    mainLog.info(TAG, 'insertIndexKey', `修改前配置个数${this.indexKeyWords.length}`);
    if (!this.indexKeyWords.includes(keyword)) {
      this.indexKeyWords.push(keyword);
      this.indexPatterns.push(...compileKeyword(keyword));
    }
    mainLog.info(TAG, 'insertIndexKey', `修改后配置个数${this.indexKeyWords.length}`);
  }
}

function compileKeyword(word: string): RegExp[] {
  try {
    return [new RegExp(word)];
  } catch {
    return [];
  }
}
