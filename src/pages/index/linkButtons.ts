import { icons } from '../kit/icons.js';
import type { ButtonCfgRow } from './mainTypes.js';

export const PLATFORM_MSG_BUTTON = '平台消息';

/** The page's own icons for the link buttons it knows, by name. */
export const dictButtonIcon: Readonly<Record<string, string>> = {
  Brenta商城: icons.link,
  第三方服务: icons.linkServices,
  [PLATFORM_MSG_BUTTON]: icons.linkPlatformMsg,
  技术咨询: icons.linkConsult,
};

export interface LinkButton {
  readonly name: string;
  readonly url: string;
  readonly icon: string;
  readonly platformMsg: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Known names take the page's icon, rows left without one the default link icon; malformed rows are dropped. */
export function linkButtons(rows: unknown): LinkButton[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((row): row is ButtonCfgRow => Array.isArray(row) && typeof row[0] === 'string')
    .map(([name, url, icon]) => {
      const own = Object.prototype.hasOwnProperty.call(dictButtonIcon, name) ? dictButtonIcon[name] : undefined;
      return {
        name,
        url: text(url),
        icon: own ?? (text(icon) || icons.link),
        platformMsg: name === PLATFORM_MSG_BUTTON,
      };
    });
}
