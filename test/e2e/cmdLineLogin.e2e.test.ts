import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encryptCmdLineArgs } from '../fixtures/cmdLineArgs.js';
import { testDeploy } from '../fixtures/deploy.js';
import { startAppRun, type AppRun } from './appRun.js';

const slow = { timeout: 15_000, interval: 50 };

interface CountingPort {
  /** "<name>:<port>", as deployment settings name a host. */
  host: string;
  connections(): number;
  close(): Promise<void>;
}

/** A TCP port on loopback, under a host name of its own, that counts the connections made to it and answers none. */
async function countingPort(name: string): Promise<CountingPort> {
  let connections = 0;
  const server: Server = createServer((socket) => {
    connections += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host: `${name}:${port}`,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the command-line login on Chromium', () => {
  const undo: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const step of undo.splice(0).reverse()) await step();
  });

  /** A PRO run whose passport (a login host) and EDA site (a maker host, no login host) are counting ports. */
  async function runWithUrlOn(target: 'passport' | 'edaSitePro') {
    const passport = await countingPort('127.0.0.1');
    const eda = await countingPort('localhost');
    undo.push(passport.close, eda.close);
    const url = `https://${target === 'passport' ? passport.host : eda.host}/cmdLogin?ticket=T1`;
    const form = { url, accountCode: 'C1', paramSign: 'S', loginType: '2' };
    const run: AppRun = await startAppRun(
      {},
      (settings) => ({ ...settings, hosts: { ...settings.hosts, passport: passport.host, edaSitePro: eda.host } }),
      { env: 'PRO', args: ['Params_Count=1', `v=${encryptCmdLineArgs(JSON.stringify(form), testDeploy().DESKey)}`] },
    );
    undo.push(() => run.stop());
    return { run, passport, eda };
  }

  it('posts the form to a login host', async () => {
    const { passport } = await runWithUrlOn('passport');
    await vi.waitFor(() => expect(passport.connections()).toBeGreaterThan(0), slow);
  });

  it('posts nothing to a maker host that is no login host, and loads the ordinary login page instead', async () => {
    const { run, eda } = await runWithUrlOn('edaSitePro');
    // The ordinary page loads where the form would have been posted: once it is asked for, nothing more comes.
    await vi.waitFor(
      () =>
        expect(
          run.host.views
            .all()
            .some((view) => /^https:\/\/assist\.maker\.test\/cas\/login\.html|^chrome-error:/.test(view.page.url)),
        ).toBe(true),
      slow,
    );
    expect(eda.connections()).toBe(0);
  });
});
