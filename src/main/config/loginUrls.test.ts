import { describe, expect, it } from 'vitest';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { loginUrlFor } from './loginUrls.js';

const hosts = testDeploy().hosts;

describe('login URL per environment', () => {
  it.each([
    ['UAT', false, 'https://uat.assist.maker.test/cas/login.html'],
    [
      'DEV',
      false,
      'http://dev.passport.maker.test/login?service=' +
        encodeURIComponent('http://dev.assist.maker.test/cas/realLogin.html?f=velmora_helper&ui=tovani'),
    ],
    ['FAT', false, 'https://fat.assist.maker.test/cas/login.html?f=velmora_helper&ui=tovani'],
    ['PRO', false, 'https://assist.maker.test/cas/login.html?f=velmora_helper&ui=tovani'],
    ['803917K', false, 'https://assist.maker.test/cas/login.html?f=velmora_helper&ui=tovani'],
    [
      'PRO',
      true,
      'https://passport.maker.test/login?service=' +
        encodeURIComponent('https://assist.maker.test/cas/realLogin.html?f=velmora_helper&ui=tovani'),
    ],
  ])('%s (macOS %s)', (env, mac, url) => {
    expect(loginUrlFor(env, mac, hosts)).toBe(url);
  });

  it('percent-encodes the service URL', () => {
    expect(loginUrlFor('DEV', false, hosts)).toContain(
      'service=http%3A%2F%2Fdev.assist.maker.test%2Fcas%2FrealLogin.html%3Ff%3Dvelmora_helper%26ui%3Dtovani',
    );
  });
});
