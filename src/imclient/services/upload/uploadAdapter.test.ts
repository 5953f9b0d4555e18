import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import { Tulo } from '../../index.js';
import type { UploadOptions } from './uploadTypes.js';

afterEach(() => {
  Tulo.rmAllInstances();
});

describe('adaptersUploadFile', () => {
  it('wires the request adapter and an error hook that traces only failures', () => {
    const { protocol } = makeClient();
    const step = vi.spyOn(protocol.reporter!, 'reportTraceUpdateV2');
    // Larger than its limit, so the upload ends before any request.
    const options: UploadOptions = { url: 'http://up/file', fileName: 'file', blob: new Blob(['ab']), maxSize: 1 };
    const upload = protocol.adaptersUploadFile(options, { scene: 1 });
    expect(upload.options.adaptersRequest).toBeTypeOf('function');
    upload.options.errorHook?.(undefined);
    expect(step).not.toHaveBeenCalled();
    upload.options.errorHook?.({ code: 'abort', message: '' });
    expect(step.mock.calls[0][1]).toMatchObject({
      code: 0,
      description: 'abort',
      operation_type: 1,
      target: 'http://up/file',
    });
  });
});
