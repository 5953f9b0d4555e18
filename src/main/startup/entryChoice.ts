import { join } from 'node:path';

export type HostKind = 'chromium' | 'memory';

/** How this process runs: on which host, with which user data and which settings files. */
export interface EntryChoice {
  host: HostKind;
  /** Undefined leaves it to the host: headful when a display is set. */
  headless: boolean | undefined;
  userDataPath: string;
  /** Another deployment file than res/deploy.json. */
  deployPath: string | undefined;
  /** Another resource file than res/config.json. */
  exeConfigPath: string | undefined;
}

/** Environment variables of the entry. */
export const EntryEnv = {
  host: 'VELMORA_HOST',
  headless: 'VELMORA_HEADLESS',
  userData: 'VELMORA_USER_DATA',
  deploy: 'VELMORA_DEPLOY',
  exeConfig: 'VELMORA_EXE_CONFIG',
} as const;

function flag(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1, 0, true or false, not "${value}"`);
}

function path(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** Reads the entry's environment; the Chromium host unless "memory" is asked for. Throws on a bad value. */
export function readEntryChoice(env: NodeJS.ProcessEnv, homeDir: string): EntryChoice {
  const hostName = env[EntryEnv.host] ?? '';
  if (hostName !== '' && hostName !== 'chromium' && hostName !== 'memory') {
    throw new Error(`${EntryEnv.host} must be "chromium" or "memory", not "${hostName}"`);
  }
  return {
    host: hostName === 'memory' ? 'memory' : 'chromium',
    headless: flag(EntryEnv.headless, env[EntryEnv.headless]),
    userDataPath: path(env[EntryEnv.userData]) ?? join(homeDir, '.velmora-assistant'),
    deployPath: path(env[EntryEnv.deploy]),
    exeConfigPath: path(env[EntryEnv.exeConfig]),
  };
}
