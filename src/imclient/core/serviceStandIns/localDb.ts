import type { Logger } from '../logger.js';
import type { Reporter } from '../telemetry/reporter.js';

export interface LocalDbOptions {
  logger: Logger;
  reporter: Reporter | undefined;
  account: string;
  core: unknown;
  notifyError: (error: unknown) => void;
}

/**
 * What the core drives of the local IM store: the `enable` flag every caller tests, `reset` with the `db` option,
 * and the lifecycle. Record operations belong to the store the services attach.
 */
export interface LocalStore {
  enable: boolean;
  readonly name: string | undefined;
  reset(db?: unknown): void;
  init(name: string): Promise<void>;
  clear(): Promise<void>;
  destroy(): Promise<void>;
  close(): Promise<void>;
  remove(): Promise<void>;
}

/** The local IM store of the desktop client: there is none, so it stays off whatever the options ask. */
export class DisabledLocalDb implements LocalStore {
  readonly concurrency = 0;
  readonly pendingTasks: never[] = [];
  readonly queue: Promise<void> = Promise.resolve();
  readonly logger: Logger;
  readonly notifyError: (error: unknown) => void;
  readonly account: string;
  enable = false;
  readonly server: undefined = undefined;
  readonly name: undefined = undefined;

  constructor(options: LocalDbOptions) {
    this.logger = options.logger;
    this.notifyError = options.notifyError;
    this.account = options.account;
  }

  reset(_db?: unknown): void {
    this.enable = false;
  }

  init(_name?: string): Promise<void> {
    return this.queue;
  }

  clear(): Promise<void> {
    return this.queue;
  }

  destroy(): Promise<void> {
    return this.queue;
  }

  close(): Promise<void> {
    return this.queue;
  }

  remove(): Promise<void> {
    return this.queue;
  }
}
