import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';

/** Environment variable naming the Chromium executable when no option does. */
export const CHROMIUM_PATH_ENV = 'VELMORA_CHROMIUM';

export interface ChromiumLaunchOptions {
  /** The browser executable; else the environment variable, else chromium on PATH. */
  executablePath?: string;
  /** Default: headful when a display is set. */
  headless?: boolean;
  /** A fresh temporary folder when not given. */
  userDataDir?: string;
  /** Flags added after the host's own. */
  extraArgs?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** An unpacked extension to load, the only one. */
  extensionDir?: string;
}

const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium's screen is 800 x 600 unless told: give it a desktop's, so a maximised main window fits. */
const HEADLESS_FLAGS = ['--screen-info={1600x1000}'];

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(options: Pick<ChromiumLaunchOptions, 'executablePath' | 'env'> = {}): string {
  const env = options.env ?? process.env;
  const given = options.executablePath ?? env[CHROMIUM_PATH_ENV];
  if (given) {
    if (!isExecutable(given)) throw new Error(`Chromium not found at ${given}`);
    return given;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`Chromium not found on PATH; set ${CHROMIUM_PATH_ENV} or the executablePath option`);
}

/** The command-line flags the host starts Chromium with. */
export function chromiumFlags(isRoot: boolean, extra: readonly string[] = []): string[] {
  return [...BASE_FLAGS, ...(isRoot ? ['--no-sandbox'] : []), ...extra];
}

export interface LaunchedChromium {
  context: BrowserContext;
  browserSession: CDPSession;
  executablePath: string;
  userDataDir: string;
  headless: boolean;
}

/**
 * Chromium offers to translate the maker's Chinese pages inside the tabs; the profile's preference
 * turns that off. Other preferences of an existing profile stay.
 */
function turnTranslateOff(userDataDir: string): void {
  const file = join(userDataDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      preferences = stored as Record<string, unknown>;
    }
  } catch {
    // A new profile, or one Chromium will rewrite anyway.
  }
  const translate = preferences.translate;
  preferences.translate = { ...(typeof translate === 'object' && translate !== null ? translate : {}), enabled: false };
  mkdirSync(join(userDataDir, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

export async function launchChromium(options: ChromiumLaunchOptions = {}): Promise<LaunchedChromium> {
  const env = options.env ?? process.env;
  const executablePath = findChromium(options);
  const headless = options.headless ?? !env.DISPLAY;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'velmora-chromium-'));
  turnTranslateOff(userDataDir);
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless,
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
    ignoreDefaultArgs: ['--enable-automation', ...(options.extensionDir ? ['--disable-extensions'] : [])],
    // The display (and anything else) of the given environment reaches Chromium.
    ...(options.env ? { env: options.env } : {}),
    // Signals are the application's to handle: it quits through its own will-quit path. Chromium
    // still ends with this process, when its pipe closes.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: chromiumFlags(process.getuid?.() === 0, [
      ...(headless ? HEADLESS_FLAGS : []),
      ...(options.extensionDir
        ? [`--load-extension=${options.extensionDir}`, `--disable-extensions-except=${options.extensionDir}`]
        : []),
      ...(options.extraArgs ?? []),
    ]),
  });
  const browser = context.browser();
  if (!browser) throw new Error('Chromium started without a browser handle');
  const browserSession = await browser.newBrowserCDPSession();
  return { context, browserSession, executablePath, userDataDir, headless };
}
