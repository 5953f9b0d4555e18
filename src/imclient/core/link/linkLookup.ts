/*
 * Finds the addresses a link can connect to and stores them, in order of preference, in
 * socketUrls. A refresh settles the IP version, gathers the main and backup lookup URLs, and
 * starts them one by one on a timer while earlier ones may still be waiting. The first reply with
 * a common record is turned into the link list; if every URL fails while the client is not
 * disconnected, the default link is used instead. Success and failure are both reported to the
 * login trace.
 */
import { V2TuloConnectStatus } from '../connectionStatus.js';
import type { Timer } from '../engine/engineTypes.js';
import type { ProtocolBase } from '../engine/protocolBase.js';
import { url2origin } from '../ids.js';
import { SdkConfig } from '../sdkConfig.js';
import { isObject } from '../valueTests.js';
import type { LbsReply } from './linkContract.js';
import { loginTrace } from './loginTrace.js';
import { installOperations } from '../engine/installOperations.js';

const { V2TULO_CONNECT_STATUS_DISCONNECTED: DISCONNECTED } = V2TuloConnectStatus;

/** A further lookup URL starts this long after the one before, whether that one has answered or not. */
export const lookupStaggerMs = 2000;
const probeTimeoutMs = 2000;

declare module '../engine/protocolBase.js' {
  interface ProtocolBase {
    /** The receive-delay report of the services; started when a lookup switches it on. */
    doReportMsgDelay?(): void;
    msgStatEnable?: boolean;
    msgDelayTimer?: Timer;
  }
}

function isLbsReply(value: unknown): value is LbsReply {
  return isObject(value) && isObject(value.common);
}

/** Text entries of a reply list; anything else in it is skipped. */
function textEntries(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

/**
 * Error objects are tested apart from records, because the record test does not take them.
 */
function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (isObject(failure) && typeof failure.message === 'string') return failure.message;
  if (failure instanceof Error) return failure.message;
  return 'Unknown error';
}

/**
 * Returns a list with one entry or none, so callers can use it directly and a missing default
 * never enters the link list as a non-text value.
 */
function defaultLink(secure: boolean): string[] {
  const url = SdkConfig.getDefaultLinkUrl(secure);
  return typeof url === 'string' && url !== '' ? [url] : [];
}

type LookupOperations = Pick<
  ProtocolBase,
  | 'refreshSocketUrl'
  | 'probeIp'
  | 'doRefreshSocketUrl'
  | 'doRequestBackupLbsUrls'
  | 'doRequestLbs'
  | 'applyLbsResponse'
  | 'reportLbsFailure'
>;

/** The link address lookup: staggered requests to the lookup URLs, the first usable reply wins. */
const lookupOperations: LookupOperations & ThisType<ProtocolBase> = {
  refreshSocketUrl() {
    this.statusProtector.emit('auth/loginLifeCycleAddressing');
    // Version 2 asks for probing first, so the lookup starts only after both probes have answered
    // or failed.
    if (this.options.ipVersion === 2) return this.probeIp().then((found) => this.doRefreshSocketUrl(found));
    return this.doRefreshSocketUrl(this.options.ipVersion);
  },

  // A failed probe resolves to false instead of rejecting, so Promise.all always gets both
  // answers. The sum starts at -1: neither reachable gives -1, IPv4 alone 0, IPv6 alone 1, both 2.
  probeIp() {
    const probe = (url: string): Promise<boolean> =>
      new Promise((resolve) => {
        this.adaptersRequest(url, {
          method: 'GET',
          timeout: probeTimeoutMs,
          onload: () => resolve(true),
          onerror: () => resolve(false),
        });
      });
    return Promise.all([probe(SdkConfig.ipProbeAddr.ipv4), probe(SdkConfig.ipProbeAddr.ipv6)]).then(
      ([v4, v6]) => (-1 + (v4 ? 1 : 0) + (v6 ? 2 : 0)) as -1 | 0 | 1 | 2,
    );
  },

  doRefreshSocketUrl(ipVersion) {
    // Anything but 1 or 2 becomes 0, including the -1 of a probe that reached neither address. The
    // value goes out later as the networkType query member.
    SdkConfig.ipVersion = ipVersion === 1 || ipVersion === 2 ? ipVersion : 0;
    const main = typeof this.options.lbsUrl === 'string' ? this.options.lbsUrl : SdkConfig.lbsUrl;
    const urls = [main, ...textEntries(this.options.lbsBackupUrlsCustomer)];
    // The Set keeps the first occurrence, so a backup equal to the main URL is not asked twice and
    // does not inflate the failure count needed to give up.
    return this.doRequestBackupLbsUrls([...new Set(urls)]);
  },

  // Resolves once socketUrls is filled, from a reply or from the default link, and rejects when
  // there is no URL or the client is disconnected. The counters are local to one call: next is the
  // index to start, failures counts ended attempts, applied marks a winning reply, and settled
  // guards the promise.
  doRequestBackupLbsUrls(urls) {
    if (urls.length === 0) return Promise.reject(new Error('No  lbs url to try'));
    this.logger.log('doRequestBackupLbsUrls: use lbs url in index ', 0, urls);
    return new Promise<void>((resolve, reject) => {
      let next = 0;
      let failures = 0;
      let applied = false;
      let settled = false;
      let ticker: ReturnType<typeof setInterval> | undefined;
      const stop = () => {
        clearInterval(ticker);
        ticker = undefined;
      };
      const succeed = () => {
        stop();
        if (settled) return;
        settled = true;
        resolve();
      };
      // A lookup that can go no further must still settle, or its caller would wait for ever.
      const giveUp = (reason: string) => {
        stop();
        if (settled) return;
        settled = true;
        reject(new Error(reason));
      };
      const tryNext = () => {
        const url = urls[next];
        // Advanced before the request is made, so the timer moves on to the following URL even
        // while this one is unanswered.
        next += 1;
        const start = Date.now();
        this.promiseAbortManager
          .add(this.doRequestLbs(url))
          .then((reply) => {
            // Thrown inside the chain so that an unusable reply lands in the catch below and
            // counts as a failed attempt like an HTTP error.
            if (!isLbsReply(reply)) throw new Error('lbs reply without common');
            stop();
            // Several requests can be open at once. With a and b both pending, b's reply sets
            // applied and a's later one stops here, leaving the link list untouched.
            if (applied) return;
            applied = true;
            this.applyLbsResponse(reply, url);
            succeed();
          })
          .catch((failure: unknown) => {
            if (applied || settled) return;
            failures += 1;
            this.logger.warn('doRequestBackupLbsUrls: ' + url + ' ajax lbs error', failureText(failure));
            this.reportLbsFailure(url, failure, start);
            // A disconnected client gets no default link. With URLs still to start, the next timer
            // tick ends the lookup; once all have failed, it ends here.
            if (this.statusProtector.getConnectStatus() === DISCONNECTED) {
              if (failures >= urls.length) giveUp('already disconnected');
              return;
            }
            if (failures >= urls.length) {
              this.logger.warn('doRequestBackupLbsUrls backup lbs all tried');
              this.socketUrls = defaultLink(this.options.secure !== false);
              this.logger.warn('doRequestBackupLbsUrls: use default socket link', this.socketUrls);
              succeed();
              return;
            }
            this.logger.warn('doRequestBackupLbsUrls: wait for next lbs request');
          });
      };
      tryNext();
      if (urls.length > 1) {
        ticker = setInterval(() => {
          // All URLs have been started, so the timer has no more work; the requests still open
          // settle the promise themselves.
          if (next >= urls.length) {
            stop();
            return;
          }
          if (this.statusProtector.getConnectStatus() === DISCONNECTED) {
            giveUp('already disconnected');
            return;
          }
          tryNext();
        }, lookupStaggerMs);
      }
    });
  },

  doRequestLbs(url) {
    // Values are percent-encoded so an account or key cannot add or change query members.
    const query = [
      ['id', String(this.options.account ?? '')],
      ['sv', SdkConfig.info.sdkVersion],
      ['pv', String(SdkConfig.info.protocolVersion)],
      ['networkType', String(SdkConfig.ipVersion)],
    ]
      .map(([key, value]) => key + '=' + encodeURIComponent(value))
      .join('&');
    // A lookup URL may already carry a query, in which case the members are joined with an
    // ampersand.
    const base = url + (url.includes('?') ? '&' : '?') + query;
    const requestUrl = base + '&k=' + encodeURIComponent(String(this.options.appKey ?? ''));
    // Logged without the app key, whatever its length.
    this.logger.info('doRequestLbs ' + base);
    return new Promise<unknown>((resolve, reject) => {
      this.adaptersRequest(requestUrl, {
        method: 'GET',
        proxyUrl: url2origin(requestUrl) + '/lbs/res/cors/plim_proxy_frame.html',
        timeout: SdkConfig.xhrTimeout,
        onload: (text) => {
          try {
            resolve(JSON.parse(String(text)));
          } catch {
            // An exception thrown in this callback would not reach the promise, so the parse
            // failure is turned into a rejection and counted by the caller.
            reject({ code: 'parseError', message: 'lbs reply is not JSON' });
          }
        },
        onerror: (error) => reject(error),
      });
    });
  },

  applyLbsResponse(reply, url) {
    const secure = this.options.secure !== false;
    const list = defaultLink(secure);
    loginTrace.step(this.reporter, {
      operation_type: 'HTTP',
      target: url,
      code: 200,
      net_connect: this.checkNetworkAvailable(),
      succeed: true,
    });
    const common = reply.common;
    const statOn = !!common['msg.stat.enable'];
    this.msgStatEnable = statOn;
    if (statOn && typeof this.doReportMsgDelay === 'function') {
      // A second lookup restarts the 10000 ms wait instead of leaving two reports scheduled.
      clearTimeout(this.msgDelayTimer);
      this.msgDelayTimer = setTimeout(() => this.doReportMsgDelay?.(), 10000);
    }
    // Each address goes to the front, so the reply's last link is tried first: a, b before default
    // becomes b, a, default. The default entries below go to the end and serve as later fallbacks.
    for (const address of textEntries(common.link)) list.unshift(SdkConfig.formatSocketUrl({ url: address, secure }));
    for (const address of textEntries(common['link.default'])) {
      const formatted = SdkConfig.formatSocketUrl({ url: address, secure });
      if (!list.includes(formatted)) list.push(formatted);
    }
    this.socketUrls = [...new Set(list)];
    const uploads = textEntries(reply.stovaup);
    if (uploads.length > 0) SdkConfig.uploadUrl = uploads[0];
    // The chunk upload address is taken only while none is set, whereas the upload address above
    // is replaced by every reply that has one.
    if (!SdkConfig.chunkUploadUrl) {
      const chunk = reply['stova-chunk'];
      SdkConfig.chunkUploadUrl = typeof chunk === 'string' ? chunk : '';
    }
    this.logger.info('link::refreshSocketUrl: ' + url + ' ajax load , got socket urls ', this.socketUrls);
  },

  reportLbsFailure(url, failure, _start) {
    loginTrace.step(this.reporter, {
      operation_type: 'HTTP',
      target: url,
      code: isObject(failure) && typeof failure.status === 'number' ? failure.status : 10001,
      description: failureText(failure),
      net_connect: this.checkNetworkAvailable(),
      succeed: false,
    });
  },
};

export function installLinkLookup(target: typeof ProtocolBase): void {
  installOperations(target, lookupOperations);
}
