import { isObject } from '../valueTests.js';

/** The client anti-spam lexicon as the server sends it; `thesaurus` is JSON text of the word groups. */
export interface AntispamLexicon {
  version?: number;
  md5?: string;
  stovaurl?: string;
  thesaurus?: string;
}

export interface AntispamResult {
  code: number;
  type?: number;
  errmsg: string;
  content?: string;
  result?: string;
}

interface WordKey {
  key?: unknown;
  match?: unknown;
  operate?: unknown;
}

interface WordGroup {
  match?: unknown;
  operate?: unknown;
  keys?: unknown;
}

export interface FilterLog {
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

const plainMatch = 1;
const regexpMatch = 2;
const replaceOperate = 1;
const rejectOperate = 2;
const serverOperate = 3;

/** Runs a text through the lexicon's word groups; never raises, every failure is a result with its code. */
export function filterClientAntispam(
  lexicon: AntispamLexicon | undefined,
  content: unknown,
  log: FilterLog,
): AntispamResult {
  if (!content) return { code: 404, errmsg: '待反垃圾文本content不存在' };
  const text = String(content);
  if (!lexicon || !lexicon.thesaurus) return { code: 404, errmsg: '没有反垃圾词库或者词库格式不合法' };
  let groups: unknown;
  try {
    const parsed = JSON.parse(lexicon.thesaurus) as unknown;
    groups = isObject(parsed) ? parsed.thesaurus : undefined;
  } catch {
    log.error('misc::filterClientAntispam: parse thesaurus error');
    return { code: 500, errmsg: '反垃圾词库格式不合法' };
  }
  let current = text;
  for (const group of Array.isArray(groups) ? (groups as WordGroup[]) : []) {
    const keys = isObject(group) && Array.isArray(group.keys) ? (group.keys as WordKey[]) : [];
    for (const entry of keys) {
      if (!isObject(entry)) continue;
      const match = entry.match ?? group.match;
      const operate = entry.operate ?? group.operate;
      const key = typeof entry.key === 'string' ? entry.key : String(entry.key ?? '');
      const hit = findHit(current, key, match, log);
      if (!hit) continue;
      if (operate === rejectOperate) {
        return { code: 200, type: 2, errmsg: '建议拒绝发送', content: text, result: '' };
      }
      if (operate === serverOperate) {
        return {
          code: 200,
          type: 3,
          errmsg: '建议服务器处理反垃圾，发消息带上字段clientAntiSpam',
          content: text,
          result: text,
        };
      }
      if (operate === replaceOperate) current = hit.replace(current);
    }
  }
  if (current === text) return { code: 200, type: 0, errmsg: '', content: text, result: text };
  return { code: 200, type: 1, errmsg: '已对特殊字符做了过滤', content: text, result: current };
}

interface Hit {
  replace(text: string): string;
}

function findHit(text: string, key: string, match: unknown, log: FilterLog): Hit | undefined {
  if (match === plainMatch) {
    if (key === '' || !text.includes(key)) return undefined;
    return { replace: (current) => current.replace(key, () => '**') };
  }
  if (match === regexpMatch) {
    let pattern: RegExp;
    try {
      pattern = new RegExp(key, 'g');
    } catch (error) {
      log.warn('misc::filterContent: js cannot parse this regexp ', error);
      return undefined;
    }
    if (!pattern.test(text)) return undefined;
    return { replace: (current) => current.replace(new RegExp(key, 'g'), '**') };
  }
  return undefined;
}
