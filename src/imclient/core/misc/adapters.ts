import { traceException } from '../engine/exceptionTrace.js';
import type { ProtocolBase } from '../engine/protocolBase.js';
import { httpRequest } from '../http/httpRequest.js';
import type { HttpError, HttpRequestOptions } from '../http/requestTypes.js';
import { isObject } from '../valueTests.js';
import { installOperations } from '../engine/installOperations.js';

declare module '../engine/protocolBase.js' {
  interface ProtocolBase {
    /** An HTTP request whose failure is traced after the caller's own `onerror` has had it. */
    adaptersRequest(url: string, options?: HttpRequestOptions): string;
  }
}

/** Members of the request options that describe it; headers, bodies and callbacks stay out of traces. */
const contextKeys = ['method', 'query', 'timeout', 'type', 'sync', 'cookie', 'mode'] as const;

/** The request options as trace text: never headers or body bytes, and never a failure of its own. */
export function traceContext(options: HttpRequestOptions | undefined): string {
  try {
    const picked: Record<string, unknown> = {};
    for (const key of contextKeys) if (options?.[key] !== undefined) picked[key] = options[key];
    return JSON.stringify(picked) ?? '{}';
  } catch {
    return '{}';
  }
}

/** The numeric code a failure trace carries: its status, else its code, else 0. */
export function failureCode(error: unknown): number {
  if (!isObject(error)) return 0;
  if (typeof error.status === 'number') return error.status;
  return typeof error.code === 'number' ? error.code : 0;
}

/** The description a failure trace carries: its message, else its code. */
export function failureText(error: unknown): string {
  if (!isObject(error)) return String(error ?? '');
  return typeof error.message === 'string' && error.message ? error.message : String(error.code ?? '');
}

type AdapterOperations = Pick<ProtocolBase, 'adaptersRequest'>;

const adapterOperations: AdapterOperations & ThisType<ProtocolBase> = {
  adaptersRequest(url, options) {
    const startTime = Date.now();
    const settings: HttpRequestOptions = { ...options };
    const callerOnError = options?.onerror;
    settings.onerror = (error: HttpError) => {
      callerOnError?.(error);
      try {
        traceException(
          this.reporter,
          { user_id: this.account, trace_id: this.socket?.socket?.sessionid, start_time: startTime, action: 1 },
          {
            code: failureCode(error),
            description: failureText(error),
            operation_type: 0,
            target: url,
            context: traceContext(options),
            net_connect: this.checkNetworkAvailable(),
          },
        );
      } catch (failure) {
        this.logger.warn('adaptersRequest: trace failed', failure instanceof Error ? failure.message : failure);
      }
    };
    return httpRequest(url, settings);
  },
};

export function installAdapters(target: typeof ProtocolBase): void {
  installOperations(target, adapterOperations);
}
