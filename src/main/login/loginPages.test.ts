import { describe, expect, it } from 'vitest';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { isLoginPage, loginPagePrefixes } from './loginPages.js';

const hosts = testDeploy().hosts;

describe('login pages of the login check', () => {
  it.each([
    ['PRO', 'https://passport.maker.test/login?service=x', true],
    ['PRO', 'https://passport.maker.test/wechat?service=x', true],
    ['PRO', 'https://assist.maker.test/cas/realLogin.html?ticket=1', true],
    ['UAT', 'https://uat.assist.maker.test/cas/realLogin.html', true],
    ['FAT', 'https://fat.assist.maker.test/cas/realLogin.html', true],
    ['DEV', 'http://dev.passport.maker.test/login', true],
    ['DEV', 'https://passport.maker.test/login', false],
    ['PRO', 'https://passport.maker.test/wechat', false],
    ['PRO', 'https://evil.test/?https://passport.maker.test/login', false],
    ['PRO', 'https://www.maker.test/consumer/index.do', false],
  ])('%s: %s is a login page: %s', (env, url, expected) => {
    expect(isLoginPage(url, loginPagePrefixes(env, hosts))).toBe(expected);
  });

  it('never counts an empty prefix', () => {
    expect(isLoginPage('https://any.test/', [''])).toBe(false);
  });
});
