import os from 'node:os';

export interface PlatformInfo {
  name: string;
  version: string;
  os: { family: string; version: string; text: string };
}

/** What the login tells the IM cloud about the platform this client runs on. */
export const platformInfo: PlatformInfo = {
  name: 'Node.js',
  version: process.versions.node,
  os: { family: os.type(), version: os.release(), text: `${os.type()} ${os.release()}` },
};
