/*
 * Turns the URL lists of a login reply into rules that can be matched: five lists become regular
 * expressions, two stay plain texts. Malformed input costs a warning or is dropped, so one bad
 * entry does not lose the rest.
 */
import type { LoginUrls } from '../app/loginInfo.js';
import type { LoginUrlRules } from './windowOpenTypes.js';

export type RuleWarning = (text: string) => void;

/**
 * The order must match the destructuring below, which takes the compiled lists by position.
 */
const PATTERN_LISTS = ['openExternal', 'useAllow', 'openNewWindow', 'createNewTab', 'openUseIE'] as const;

/**
 * Empty texts are dropped because an empty pattern would match every URL.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

function compile(list: string, value: unknown, warn: RuleWarning): RegExp[] {
  // An absent list passes silently; null or a single string is reported and yields no patterns.
  if (value !== undefined && !Array.isArray(value)) warn(`登录信息的${list}不是列表，已忽略`);
  const compiled: RegExp[] = [];
  for (const pattern of texts(value)) {
    try {
      compiled.push(new RegExp(pattern));
    } catch {
      warn(`登录信息的${list}中有无效的正则表达式，已跳过: ${pattern}`);
    }
  }
  return compiled;
}

/** Compiles a login reply's URL lists once; a pattern that does not compile is skipped with a warning. */
export function compileLoginUrlRules(urls: LoginUrls | undefined, warn: RuleWarning): LoginUrlRules {
  const source: Partial<Record<string, unknown>> = urls ?? {};
  const [openExternal, useAllow, openNewWindow, createNewTab, openUseIE] = PATTERN_LISTS.map((list) =>
    compile(list, source[list], warn),
  ) as [RegExp[], RegExp[], RegExp[], RegExp[], RegExp[]];
  return {
    openExternal,
    useAllow,
    openNewWindow,
    createNewTab,
    openUseIE,
    payUrls: texts(source['payUrls']),
    domainUrls: texts(source['domainUrls']),
  };
}
