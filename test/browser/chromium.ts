import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { findChromium } from '../../src/platform/chromium/launch.js';

/** Headless Debian Chromium; the sandbox is switched off only when running as root. */
function launchOptions(): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** Chromium on a profile folder the caller owns, so stored data outlives a relaunch on the same folder. */
export function launchPersistentChromium(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, launchOptions());
}
