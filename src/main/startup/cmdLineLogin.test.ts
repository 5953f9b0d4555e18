/*
 * Checks the way from raw process arguments to a login plan: the argument values are joined,
 * decrypted and parsed, and the URL found inside decides between a form post and the ordinary
 * login page. Inputs are encrypted with the key of the test deployment, so the decrypting side
 * runs on real cipher text. Cases that fail to decrypt are put through both the parser and the
 * planner, because the parser's empty object has to become the plan's "empty" reason.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import { encryptCmdLineArgs } from '../../../test/fixtures/cmdLineArgs.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { loginUrlFor } from '../config/loginUrls.js';
import { loginHostsOf, loginPagePrefixes } from '../login/loginPages.js';
import { buildLoginForm, commandLineArgListToArgMap, joinArgValues, planCmdLineLogin } from './cmdLineLogin.js';

const deploy = testDeploy();
const key = deploy.DESKey;
/**
 * The page prefixes and the login URL of one environment together give the hosts the planner
 * accepts, so DEV and PRO cases each run against their own list.
 */
const hostsFor = (env: string): string[] =>
  loginHostsOf([...loginPagePrefixes(env, deploy.hosts), loginUrlFor(env, false, deploy.hosts)]);

const encryptArgs = (plain: string, desKey = key): string => encryptCmdLineArgs(plain, desKey);

/**
 * Rounding the size up keeps the tail: 10 digits in 3 parts give size 4 and pieces of 4, 4 and 2.
 * A cut may fall inside a hex pair, which does no harm because the pieces are joined before
 * decoding.
 */
function splitIntoArgs(hex: string, parts: number): string[] {
  const size = Math.ceil(hex.length / parts);
  const args = ['Params_Count=' + parts];
  for (let i = 0; i < parts; i += 1) args.push(`p${i}=${hex.slice(i * size, (i + 1) * size)}`);
  return args;
}

const params = {
  url: 'https://assist.maker.test/cas/cmdLogin',
  accountCode: 'C10086',
  paramSign: 'a1b2c3',
  loginType: 'pc',
};

describe('command-line login', () => {
  it('decrypts JSON split over arguments and builds the form byte for byte', () => {
    captureLog();
    const args = splitIntoArgs(encryptArgs(JSON.stringify(params)), 3);
    expect(commandLineArgListToArgMap(args, key)).toEqual(params);
    const plan = planCmdLineLogin(args, key, 'PRO', hostsFor('PRO'));
    expect(plan).toEqual({
      kind: 'post',
      url: params.url,
      body: 'accountCode=C10086&paramSign=a1b2c3&loginType=pc&backUserAccount=eda_qx&backUserName=',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      memberNames: ['url', 'accountCode', 'paramSign', 'loginType'],
    });
  });

  // "&" and "=" inside a value reach the body as they are, and an absent `paramSign` still keeps
  // its name with nothing after the "=".
  it('keeps values unencoded and leaves missing members empty', () => {
    expect(buildLoginForm({ accountCode: 'a&b=c', loginType: '中' })).toBe(
      'accountCode=a&b=c&paramSign=&loginType=中&backUserAccount=eda_qx&backUserName=',
    );
  });

  // All whitespace is dropped from the decrypted text before parsing, also inside string values,
  // which is why "a b" comes back as "ab".
  it('parses a text with blanks inside and padding after the closing brace', () => {
    captureLog();
    const hex = encryptArgs('{ "url" : "https://assist.maker.test/x",\n "loginType": "a b" }   \t');
    expect(commandLineArgListToArgMap([`v=${hex}`], key)).toEqual({
      url: 'https://assist.maker.test/x',
      loginType: 'ab',
    });
  });

  // Splitting 'a=4142=ignored' gives three parts and only the second is used; with 43 from the
  // next argument the result is 414243. Slashes are removed from a name before it is compared with
  // `Params_Count`.
  it.each([
    ['two "=": only the text between them', ['a=4142=ignored', 'b=43'], '414243'],
    ['no "=": nothing', ['4142', 'b=43'], '43'],
    ['Params_Count with slashes is skipped', ['/Params_Count\\=99', '\\x/=41'], '41'],
    ['all Params_Count', ['Params_Count=1', 'Params_Count=2'], ''],
  ])('joins values: %s', (_case, args, joined) => {
    expect(joinArgValues(args)).toBe(joined);
  });

  // An empty list is undefined and not {}, though the planner answers "empty" for both.
  it('gives nothing for an empty list', () => {
    expect(commandLineArgListToArgMap([], key)).toBeUndefined();
  });

  // Each row stops at a different step: the outer hex, the inner hex, the cipher's block length
  // (abcd is only 2 bytes), the brace search or the JSON parser. The wrong key also has 8 bytes,
  // so it passes the length check and yields garbage; the step that then fails is not fixed, hence
  // null instead of exact lines.
  it.each([
    ['all Params_Count', ['Params_Count=2', 'Params_Count=3'], []],
    ['not hex', ['v=zz11'], ['error AppUtil commandLineArgListToArgMap 解密失败']],
    ['odd hex', ['v=abc'], ['error AppUtil commandLineArgListToArgMap 解密失败']],
    [
      'inner text not hex',
      [`v=${Buffer.from('xyz1', 'latin1').toString('hex')}`],
      ['error AppUtil commandLineArgListToArgMap 解密失败'],
    ],
    [
      'not a whole block',
      [`v=${Buffer.from('abcd', 'latin1').toString('hex')}`],
      ['error AppUtil commandLineArgListToArgMap 解密失败'],
    ],
    [
      'no closing brace',
      [`v=${encryptArgs('[1,2,3]')}`],
      ['error AppUtil commandLineArgListToArgMap 解密失败, 找不到最后一个花括号'],
    ],
    ['bad JSON', [`v=${encryptArgs('{"url":}')}`], ['error AppUtil commandLineArgListToArgMap 解密失败']],
    ['wrong key', [`v=${encryptArgs(JSON.stringify(params), 'otherKey')}`], null],
  ])('%s gives the empty result and the ordinary login page', (_case, args, lines) => {
    const log = captureLog();
    expect(commandLineArgListToArgMap(args, key)).toEqual({});
    expect(planCmdLineLogin(args, key, 'PRO', hostsFor('PRO'))).toEqual({ kind: 'loginPage', reason: 'empty' });
    // The planner has decrypted the same arguments a second time and logged again, so only the
    // first lines are compared.
    if (lines) expect(log.lines().slice(0, lines.length)).toEqual(lines);
    else expect(log.error).toHaveBeenCalled();
  });

  it.each([
    ['a foreign host', 'https://evil.example/cas', 'PRO'],
    ['a look-alike host', 'https://assist.maker.test.evil.example/cas', 'PRO'],
    ['plain http outside DEV', 'http://assist.maker.test/cas', 'PRO'],
    ['another scheme', 'file:///etc/passwd', 'DEV'],
    ['no URL', undefined, 'PRO'],
  ])('loads the ordinary login page for %s', (_case, url, env) => {
    captureLog();
    // An undefined `url` is left out by JSON.stringify, so the "no URL" row tests a missing
    // member.
    const args = [`v=${encryptArgs(JSON.stringify({ ...params, url }))}`];
    expect(planCmdLineLogin(args, key, env, hostsFor(env))).toMatchObject({ kind: 'loginPage', reason: 'url' });
  });

  it('posts only to a login host, the hosts the hand-over is taken from', () => {
    captureLog();
    const plan = (url: string, env: string) =>
      planCmdLineLogin([`v=${encryptArgs(JSON.stringify({ ...params, url }))}`], key, env, hostsFor(env));
    expect(plan('http://dev.assist.maker.test/cas', 'DEV').kind).toBe('post');
    expect(plan('https://passport.maker.test/login', 'PRO').kind).toBe('post');
    // The refused URL is kept for the log without its query: "?a=1" is gone.
    expect(plan('https://www.maker.test/cmdLogin?a=1', 'PRO')).toEqual({
      kind: 'loginPage',
      reason: 'url',
      url: 'https://www.maker.test/cmdLogin',
    });
    // A subdomain of a login host is not itself a login host.
    expect(plan('https://sso.assist.maker.test/cas', 'PRO').kind).toBe('loginPage');
  });
});
