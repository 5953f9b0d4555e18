/*
 * Checks rules of the assembled IMProtocol that single modules cannot show alone. The first group
 * runs an installer again on the shared class, the second compares handler names with it in types
 * and at run time, and the third lints one-line sources under chosen paths. The type assertions
 * bite only when the file is type-checked.
 */
import { ESLint } from 'eslint';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { PlannedOperation, ProtocolOperation, RouteHandler } from './core/engine/routeHandlers.js';
import { IMProtocol } from './index.js';
import { installSysMsgHandlers } from './services/sysmsg/sysMsgHandlers.js';

describe('service installers on the assembled protocol', () => {
  it('refuse a module installed a second time and register no second state', () => {
    const inits = IMProtocol.stateInits.length;
    // The error has to come before the installer adds its initialiser, or the length taken above
    // would no longer match.
    expect(() => installSysMsgHandlers(IMProtocol)).toThrow('installOperations: IMProtocol already has onSysMsg');
    expect(IMProtocol.stateInits).toHaveLength(inits);
  });
});

describe('route handler names', () => {
  it('take operations of the protocol and planned ones; a misspelt name does not compile', () => {
    const routes = {
      msg: 'onMsg',
      syncRobots: 'onRobots',
      // @ts-expect-error a misspelt handler is no operation of the protocol
      sysMsg: 'onSysMgs',
    } satisfies Record<string, RouteHandler>;
    // Repeats at run time what the suppressed type error claims: the misspelt name is not on the
    // prototype.
    expect(routes.sysMsg in IMProtocol.prototype).toBe(false);
    expect(routes.msg in IMProtocol.prototype).toBe(true);
  });

  it('name no state field, and no planned name that a module has built', () => {
    // Extract keeps the names found in both unions, so never means they share none.
    expectTypeOf<Extract<'syncResult' | 'sessionSet', ProtocolOperation>>().toEqualTypeOf<never>();
    expectTypeOf<Extract<PlannedOperation, ProtocolOperation>>().toEqualTypeOf<never>();
  });
});

describe('IM core import rule', () => {
  // The configuration is looked up from the working directory, so the outcome depends on where the
  // tests are started.
  const eslint = new ESLint({ cwd: process.cwd() });

  it.each([
    [
      'src/imclient/core/engine/probe.ts',
      "import { installSyncHandlers } from '../../services/sync/syncHandlers.js';",
      1,
    ],
    ['src/imclient/core/link/probe.ts', "import type { SyncResult } from '../../services/sync/syncResult.js';", 1],
    ['src/imclient/core/probe.ts', "export { installServices } from '../services/imServices.js';", 1],
    ['src/imclient/core/engine/probe.ts', "import { SdkConfig } from '../sdkConfig.js';", 0],
    ['src/imclient/services/sync/probe.ts', "import { SdkConfig } from '../../core/sdkConfig.js';", 0],
    ['src/imclient/index.ts', "import { installServices } from './services/imServices.js';", 0],
  ])('%s: %s gives %i finding(s)', async (filePath, line, count) => {
    // The text comes from the table; filePath tells ESLint which rules apply to it.
    const [result] = await eslint.lintText(line + '\n', { filePath });
    const found = result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
    expect(found).toHaveLength(count);
    for (const message of found) expect(message.message).toContain('The IM core imports no service module');
  });
});
