import { ELogLevel } from '../../common/commonDefine.js';
import { argText, cleanLogText, PAGE_LOG_NAME_MAX, PAGE_LOG_TEXT_MAX } from './logText.js';

type PageLineWrite = (tag: string, func: string, text: string, extra?: unknown) => void;

/** The page-line writers of the logging facade. */
export interface PageLogWriters {
  infoRenderer: PageLineWrite;
  warnRenderer: PageLineWrite;
  errorRenderer: PageLineWrite;
}

const writerByLevel: Readonly<Record<string, keyof PageLogWriters>> = {
  [ELogLevel.info]: 'infoRenderer',
  [ELogLevel.log]: 'infoRenderer',
  [ELogLevel.warn]: 'warnRenderer',
  [ELogLevel.error]: 'errorRenderer',
};

/**
 * Writes one page log line under the tag "MsgMgr": the page's tag in the function place, its
 * function as the text and its JSON text as the extra entry. A level outside the four names
 * writes nothing; answers whether a line was written.
 */
export function relayPageLog(
  writers: PageLogWriters,
  level: unknown,
  tag: unknown,
  func: unknown,
  json: unknown,
): boolean {
  const writer = typeof level === 'string' && Object.hasOwn(writerByLevel, level) ? writerByLevel[level] : undefined;
  if (!writer) return false;
  writers[writer](
    'MsgMgr',
    cleanLogText(argText(tag), PAGE_LOG_NAME_MAX),
    cleanLogText(argText(func), PAGE_LOG_NAME_MAX),
    cleanLogText(argText(json), PAGE_LOG_TEXT_MAX),
  );
  return true;
}
