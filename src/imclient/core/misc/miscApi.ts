import type { ApiBase } from '../client/apiBase.js';
import { doneOf } from '../client/doneOf.js';
import { verifyOptions } from '../paramChecks.js';
import { isObject } from '../valueTests.js';
import { type AntispamLexicon, type AntispamResult, filterClientAntispam } from './antispamFilter.js';
import { installOperations } from '../engine/installOperations.js';

declare module '../client/apiBase.js' {
  interface ApiBase {
    /** The lexicon from the latest `getClientAntispamLexicon`. */
    antispamLexicon: AntispamLexicon | undefined;
    uploadSdkLogUrl(options: ApiOptions): Promise<unknown>;
    getClientAntispamLexicon(options?: ApiOptions): void;
    filterClientAntispam(options: ApiOptions): AntispamResult;
    getServerTime(options: ApiOptions): void;
    getStovaAccessToken(options: ApiOptions): void;
    deleteStovaAccessToken(options: ApiOptions): void;
  }
}

type MiscApi = Pick<
  ApiBase,
  | 'uploadSdkLogUrl'
  | 'getClientAntispamLexicon'
  | 'filterClientAntispam'
  | 'getServerTime'
  | 'getStovaAccessToken'
  | 'deleteStovaAccessToken'
>;

function tokenUrl(url: string, token: unknown): string {
  return url + (url.includes('?') ? '&' : '?') + 'token=' + String(token);
}

const miscApi: MiscApi & ThisType<ApiBase> = {
  uploadSdkLogUrl(options) {
    verifyOptions(options, 'url', 'misc::uploadSdkLogUrl');
    return this.cbAndSendCmd('uploadSdkLogUrl', options);
  },

  getClientAntispamLexicon(options = {}) {
    const done = doneOf(options);
    const held = this.antispamLexicon;
    if (held) done(null, { clientAntispam: held });
    this.sendCmd('getClientAntispam', { clientAntispam: { version: 0 } }, (error, _obj, content) => {
      if (error) {
        this.logger.error('misc::getClientAntispamLexicon:', error);
        done(error, {});
        return;
      }
      if (!held) done(null, content);
      const lexicon = isObject(content) ? content.clientAntispam : undefined;
      this.antispamLexicon = isObject(lexicon) ? (lexicon as AntispamLexicon) : {};
    });
  },

  filterClientAntispam(options) {
    return filterClientAntispam(this.antispamLexicon, options.content, this.logger);
  },

  getServerTime(options) {
    this.processCallback(options);
    this.sendCmd('getServerTime', options, options.callback);
  },

  getStovaAccessToken(options) {
    verifyOptions(options, 'url', 'misc::getStovaAccessToken');
    const url = String(options.url);
    const tag: Record<string, unknown> = { url };
    if (options.userAgent !== undefined) tag.userAgent = options.userAgent;
    if (options.ext !== undefined) tag.ext = options.ext;
    const done = doneOf(options);
    this.sendCmd('getStovaAccessToken', { stovaAccessTokenTag: tag }, (error, _obj, content) => {
      const reply = isObject(content) ? content.stovaAccessTokenTag : undefined;
      const token = isObject(reply) ? reply.token : undefined;
      if (token) done(error, { token, resUrl: tokenUrl(url, token) });
      else done(error, {});
    });
  },

  deleteStovaAccessToken(options) {
    verifyOptions(options, 'token', 'misc::deleteStovaAccessToken');
    this.processCallback(options);
    this.sendCmd('deleteStovaAccessToken', { stovaAccessTokenTag: { token: options.token } }, options.callback);
  },
};

export function installMiscApi(target: typeof ApiBase): void {
  installOperations(target, miscApi);
}
