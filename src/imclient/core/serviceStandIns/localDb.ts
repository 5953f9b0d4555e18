import type { Logger } from '../logger.js';
import type { Reporter } from '../telemetry/reporter.js';

export interface LocalDbOptions {
  logger: Logger;
  reporter: Reporter | undefined;
  account: string;
  core: unknown;
  notifyError: (error: unknown) => void;
}

/** The local IM store of this build: there is none, so it stays off whatever the options ask. */
export class LocalDb {
  enable = false;
  readonly account: string;

  constructor(options: LocalDbOptions) {
    this.account = options.account;
  }

  reset(_db?: unknown): void {
    this.enable = false;
  }
}
