import { createDecipheriv } from 'node:crypto';
import { ECommonDefine } from '../../common/commonDefine.js';
import { mainLog } from '../app/mainLog.js';
import { isOnLoginHost } from '../login/loginPages.js';

const TAG = 'AppUtil';
const FUNC = 'commandLineArgListToArgMap';
const hexPairs = /^(?:[0-9a-fA-F]{2})*$/;

/** The decrypted command-line login parameters. */
export interface CmdLineLoginArgs {
  url?: string;
  accountCode?: string;
  paramSign?: string;
  loginType?: string;
  [key: string]: unknown;
}

/** The name before the first "=", without "/" and "\". */
export function argName(arg: string): string {
  return (arg.split('=', 1)[0] ?? '').replace(/[/\\]/g, '');
}

/** The values of name=value arguments joined in order; `Params_Count` and arguments without "=" add nothing. */
export function joinArgValues(args: readonly string[]): string {
  let joined = '';
  for (const arg of args) {
    const parts = arg.split('=');
    if (parts.length < 2 || argName(arg) === 'Params_Count') continue;
    joined += parts[1];
  }
  return joined;
}

function strictHex(text: string): Buffer {
  if (!hexPairs.test(text)) throw new Error('not a hex text');
  return Buffer.from(text, 'hex');
}

/** Single DES in ECB mode without padding: triple DES with the one key three times is the same cipher. */
export function desEcbDecrypt(data: Buffer, key: string): Buffer {
  const single = Buffer.from(key, 'utf8');
  if (single.length !== 8) throw new Error('DES key must be 8 bytes');
  const decipher = createDecipheriv('des-ede3-ecb', Buffer.concat([single, single, single]), null);
  decipher.setAutoPadding(false);
  return Buffer.concat([decipher.update(data), decipher.final()]);
}

/** Hex of hex of the DES cipher text to the parsed object; an empty object when anything fails. */
export function deEncryptByChar(hex: string, desKey: string): CmdLineLoginArgs {
  let text: string;
  try {
    const inner = strictHex(hex).toString('latin1');
    const plain = desEcbDecrypt(strictHex(inner), desKey);
    text = new TextDecoder('utf-8', { fatal: true }).decode(plain).replace(/\s/g, '');
  } catch (error) {
    mainLog.error(TAG, FUNC, '解密失败', error);
    return {};
  }
  const end = text.lastIndexOf('}');
  if (end < 0) {
    mainLog.error(TAG, FUNC, '解密失败, 找不到最后一个花括号');
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text.slice(0, end + 1));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a JSON object');
    return parsed as CmdLineLoginArgs;
  } catch (error) {
    mainLog.error(TAG, FUNC, '解密失败', error);
    return {};
  }
}

/** Nothing for an empty list, an empty object when nothing decrypts, else the parameters. */
export function commandLineArgListToArgMap(args: readonly string[], desKey: string): CmdLineLoginArgs | undefined {
  if (args.length === 0) return undefined;
  const joined = joinArgValues(args);
  if (!joined) return {};
  return deEncryptByChar(joined, desKey);
}

function field(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The form body posted to the login URL; values go as decrypted, without percent-encoding. */
export function buildLoginForm(args: CmdLineLoginArgs): string {
  return [
    `accountCode=${field(args.accountCode)}`,
    `paramSign=${field(args.paramSign)}`,
    `loginType=${field(args.loginType)}`,
    'backUserAccount=eda_qx',
    'backUserName=',
  ].join('&');
}

/** The extra header of the posted login form. */
export const loginFormHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
};

/** True when the URL is https (or http in DEV) on one of the login hosts, the hosts the hand-over is taken from. */
function isLoginHostUrl(url: unknown, env: string, loginHosts: readonly string[]): url is string {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const schemeOk = parsed.protocol === 'https:' || (env === ECommonDefine.EDEV && parsed.protocol === 'http:');
  return schemeOk && isOnLoginHost(url, loginHosts);
}

/** Origin and path of a URL, for a log line: the query may carry login values. */
export function urlForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '';
  }
}

export type CmdLinePlan =
  | { kind: 'loginPage'; reason: 'empty' }
  | { kind: 'loginPage'; reason: 'url'; url: string }
  | { kind: 'post'; url: string; body: string; headers: Readonly<Record<string, string>>; memberNames: string[] };

/** What the command-line login does with these arguments. */
export function planCmdLineLogin(
  args: readonly string[],
  desKey: string,
  env: string,
  loginHosts: readonly string[],
): CmdLinePlan {
  const parsed = commandLineArgListToArgMap(args, desKey);
  if (!parsed || Object.keys(parsed).length === 0) return { kind: 'loginPage', reason: 'empty' };
  if (!isLoginHostUrl(parsed.url, env, loginHosts)) {
    return { kind: 'loginPage', reason: 'url', url: typeof parsed.url === 'string' ? urlForLog(parsed.url) : '' };
  }
  return {
    kind: 'post',
    url: parsed.url,
    body: buildLoginForm(parsed),
    headers: loginFormHeaders,
    memberNames: Object.keys(parsed),
  };
}
