import http from 'node:http';
import https from 'node:https';
import type { ProbeResponse } from '../host.js';

const PROBE_TIMEOUT_MS = 15000;

/** Node's error codes in Chromium's network error names, so callers see one vocabulary. */
const NET_ERRORS: Readonly<Record<string, string>> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'ERR_CERT_AUTHORITY_INVALID',
  CERT_UNTRUSTED: 'ERR_CERT_AUTHORITY_INVALID',
  CERT_HAS_EXPIRED: 'ERR_CERT_DATE_INVALID',
  CERT_NOT_YET_VALID: 'ERR_CERT_DATE_INVALID',
  ERR_TLS_CERT_ALTNAME_INVALID: 'ERR_CERT_COMMON_NAME_INVALID',
  CERT_REVOKED: 'ERR_CERT_REVOKED',
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
  ETIMEDOUT: 'ERR_TIMED_OUT',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_INTERNET_DISCONNECTED',
  EPROTO: 'ERR_SSL_PROTOCOL_ERROR',
  ERR_SSL_WRONG_VERSION_NUMBER: 'ERR_SSL_PROTOCOL_ERROR',
};

/** The Chromium-style text ("net::ERR_...") of a request error. */
export function netErrorText(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  const name = typeof code === 'string' ? NET_ERRORS[code] : undefined;
  return `net::${name ?? 'ERR_FAILED'}`;
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value !== undefined) flat[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/**
 * One GET outside any page, redirects not followed, certificates checked as usual. Resolves with
 * the status and headers; rejects with a network error text such as "net::ERR_CERT_AUTHORITY_INVALID".
 */
export function probeUrl(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<ProbeResponse> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error('net::ERR_INVALID_URL'));
      return;
    }
    const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : undefined;
    if (!client) {
      reject(new Error('net::ERR_UNKNOWN_URL_SCHEME'));
      return;
    }
    const request = client.get(target, (response) => {
      response.resume();
      resolve({ statusCode: response.statusCode ?? 0, headers: flatHeaders(response.headers) });
    });
    request.setTimeout(timeoutMs, () =>
      request.destroy(Object.assign(new Error('probe timed out'), { code: 'ETIMEDOUT' })),
    );
    request.on('error', (error) => reject(new Error(netErrorText(error), { cause: error })));
  });
}
