import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFUSED_PORT } from '../../../../test/fixtures/loopbackServers.js';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import { Tulo } from '../../index.js';
import { traceContext } from './adapters.js';

afterEach(() => {
  Tulo.rmAllInstances();
});

describe('trace context of a request', () => {
  it.each([
    ['no options', undefined, '{}'],
    [
      'headers and body left out',
      { method: 'POST', headers: { 'x-stova-token': 'secret' }, data: 'bytes', timeout: 0 },
      '{"method":"POST","timeout":0}',
    ],
  ])('%s', (_case, options, expected) => {
    expect(traceContext(options)).toBe(expected);
  });

  it('never throws, even on a query that cannot be written', () => {
    const query: Record<string, unknown> = {};
    query.self = query;
    expect(traceContext({ method: 'GET', query })).toBe('{}');
    expect(traceContext({ query: { big: 1n } })).toBe('{}');
  });
});

describe('adaptersRequest', () => {
  it('hands the failure to the caller first, then traces it without the headers', async () => {
    const { protocol } = makeClient();
    const reporter = protocol.reporter!;
    const order: string[] = [];
    vi.spyOn(reporter, 'reportTraceStart').mockImplementation(() => order.push('trace'));
    const step = vi.spyOn(reporter, 'reportTraceUpdateV2');
    const port = REFUSED_PORT;
    const url = 'http://127.0.0.1:' + port + '/lbs';
    await new Promise<void>((resolve) => {
      protocol.adaptersRequest(url, {
        method: 'GET',
        headers: { Authorization: 'secret' },
        onerror: () => {
          order.push('caller');
          setImmediate(resolve);
        },
      });
    });
    expect(order).toEqual(['caller', 'trace']);
    const [name, detail] = step.mock.calls[0];
    expect(name).toBe('exceptions');
    expect(detail).toMatchObject({ operation_type: 0, target: url, context: '{"method":"GET"}' });
    expect(JSON.stringify(detail)).not.toContain('secret');
  });
});
