import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { OsPlatform } from '../../platform/host.js';

/** Script files of the bridges and hooks, built into dist/bridge/. */
export const bridgeScripts = {
  pageBridge: 'pageBridge.js',
  viewBridge: 'viewBridge.js',
  browserBridge: 'browserBridge.js',
  viewFinishLoad: 'viewFinishLoad.js',
  frameScript: 'frameScript.js',
} as const;

export interface AppPaths {
  codeDir: string;
  installDir: string;
  pageBridgePath: string;
  viewBridgePath: string;
  browserBridgePath: string;
  viewFinishLoadPath: string;
  frameScriptPath: string;
  TrayIconPath: string;
  exeConfigPath: string;
  exeCrtPath: string;
  userConfigPath: string;
  regListPath: string;
  updaterPath: string;
  /** The hidden message store page. */
  storePageUrl: string;
  /** Platform messages accepted and not yet confirmed by the store page. */
  msgJournalPath: string;
}

export interface PathFacts {
  /** Folder of the main script (dist/src/main when built). */
  codeDir: string;
  userDataPath: string;
  platform: OsPlatform;
  packaged: boolean;
}

/** Every file the main side reads or writes; the installation folder lies three folders above the code. */
export function makeAppPaths({ codeDir, userDataPath, platform, packaged }: PathFacts): AppPaths {
  const installDir = join(codeDir, '..', '..', '..');
  const bridgeDir = join(codeDir, '..', '..', 'bridge');
  let trayIcon: string;
  if (packaged) {
    trayIcon =
      platform === 'darwin'
        ? join(installDir, 'res', 'velmoraAssistantTray.png')
        : join(codeDir, 'assets', 'velmoraAssistant512.png');
  } else {
    // The built tree keeps the application's images with the message pages.
    trayIcon = join(
      codeDir,
      '..',
      '..',
      'messages',
      'pages',
      'assets',
      platform === 'darwin' ? 'velmoraAssistantTray.png' : 'velmoraAssistant512.png',
    );
  }
  return {
    codeDir,
    installDir,
    pageBridgePath: join(bridgeDir, bridgeScripts.pageBridge),
    viewBridgePath: join(bridgeDir, bridgeScripts.viewBridge),
    browserBridgePath: join(bridgeDir, bridgeScripts.browserBridge),
    viewFinishLoadPath: join(bridgeDir, bridgeScripts.viewFinishLoad),
    frameScriptPath: join(bridgeDir, bridgeScripts.frameScript),
    TrayIconPath: trayIcon,
    exeConfigPath: join(installDir, 'res', 'config.json'),
    exeCrtPath: join(installDir, 'res', 'velmora.crt'),
    userConfigPath: join(userDataPath, 'userConfig.json'),
    regListPath: join(userDataPath, 'run.reg'),
    updaterPath: join(installDir, 'update', 'UpdateClient.exe'),
    storePageUrl: pathToFileURL(join(codeDir, '..', '..', 'messages', 'pages', 'db', 'db.html')).href,
    msgJournalPath: join(userDataPath, 'msgJournal.jsonl'),
  };
}

/** The host's menu page and the own-page bridge it runs with, in the built output beside the main script. */
export function menuPageFiles(codeDir: string): { url: string; startScript: string } {
  const distDir = join(codeDir, '..', '..');
  return {
    url: pathToFileURL(join(distDir, 'pages', 'menu', 'menu.html')).href,
    startScript: join(distDir, 'bridge', bridgeScripts.pageBridge),
  };
}
