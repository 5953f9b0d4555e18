/*
 * Checks how environment variables and a home folder become the entry's choice of host, headless
 * flag and paths. The function takes both as arguments, so no case has to change the real process
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { readEntryChoice } from './entryChoice.js';

describe('readEntryChoice', () => {
  it('runs on Chromium with the installation settings by default', () => {
    expect(readEntryChoice({}, '/home/ada')).toEqual({
      host: 'chromium',
      headless: undefined,
      userDataPath: '/home/ada/.velmora-assistant',
      deployPath: undefined,
      exeConfigPath: undefined,
    });
  });

  it('takes the host, headless flag, user data and settings files from the environment', () => {
    const choice = readEntryChoice(
      {
        VELMORA_HOST: 'memory',
        VELMORA_HEADLESS: '1',
        VELMORA_USER_DATA: '/tmp/u',
        VELMORA_DEPLOY: '/tmp/d.json',
        VELMORA_EXE_CONFIG: '/tmp/c.json',
      },
      '/home/ada',
    );
    expect(choice).toEqual({
      host: 'memory',
      headless: true,
      userDataPath: '/tmp/u',
      deployPath: '/tmp/d.json',
      exeConfigPath: '/tmp/c.json',
    });
  });

  // An empty value means "not given" and leaves the decision to the host, which differs from an
  // explicit false.
  it.each([
    ['0', false],
    ['false', false],
    ['true', true],
    ['', undefined],
  ])('reads VELMORA_HEADLESS=%j as %j', (value, headless) => {
    expect(readEntryChoice({ VELMORA_HEADLESS: value }, '/h').headless).toBe(headless);
  });

  // An empty user-data path falls back to the folder under the home directory; the two settings
  // files have no default here and stay undefined.
  it('treats empty paths as not given', () => {
    const choice = readEntryChoice({ VELMORA_USER_DATA: '', VELMORA_DEPLOY: '', VELMORA_EXE_CONFIG: '' }, '/h');
    expect([choice.userDataPath, choice.deployPath, choice.exeConfigPath]).toEqual([
      '/h/.velmora-assistant',
      undefined,
      undefined,
    ]);
  });

  // The patterns require the error to name the variable at fault.
  it.each([
    [{ VELMORA_HOST: 'electron' }, /VELMORA_HOST/],
    [{ VELMORA_HEADLESS: 'yes' }, /VELMORA_HEADLESS/],
  ])('refuses %j', (env, message) => {
    expect(() => readEntryChoice(env, '/h')).toThrow(message);
  });
});
