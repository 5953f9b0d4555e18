/*
 * Asks the server whether it already holds a file with the given MD5, so that a hit ends the
 * upload without its bytes being sent. The file's facts and the object to report are worked out
 * before the one command goes out. Each path through the method then calls either `finish` or
 * `upload`, once.
 */
import type { ApiBase } from '../../core/client/apiBase.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { isObject } from '../../core/valueTests.js';
import type { FinishStep, PreviewOptions, UploadStep } from './previewTypes.js';
import { quickTransferCandidate, quickTransferFacts } from './quickTransferRules.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Reports a file the server already holds through `finish` (quick = true), else runs `upload`. */
    fileQuickTransfer(options: PreviewOptions, finish: FinishStep, upload: UploadStep): void;
  }
}

/**
 * Text that does not parse comes back unchanged; being no object, it leaves the MD5 to
 * `options.digest`.
 */
function readFastPass(api: ApiBase, text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    api.logger.warn('快传参数解析失败');
    return text;
  }
}

export const quickTransferApi: Pick<ApiBase, 'fileQuickTransfer'> & ThisType<ApiBase> = {
  fileQuickTransfer(options, finish, upload) {
    const fastPass = readFastPass(this, options.fastPass);
    const facts = quickTransferFacts(options, fastPass);
    // A file of unknown size counts as 0 here, so any positive threshold sends it straight to the
    // upload.
    if (facts.md5 === '' || facts.size < SdkConfig.threshold) {
      upload();
      return;
    }
    const made = quickTransferCandidate(facts, fastPass);
    if ('missing' in made) {
      this.logger.warn(made.missing);
      upload();
      return;
    }
    const { candidate } = made;
    const ask = facts.size !== 0 ? { md5: facts.md5, size: facts.size } : { md5: facts.md5 };
    this.sendCmd('fileQuickTransfer', { fileQuickTransfer: ask }, (error, _obj, content) => {
      const reply = isObject(content) && isObject(content.fileQuickTransfer) ? content.fileQuickTransfer : {};
      const threshold = Number(reply.threshold);
      // The server's threshold holds for every later upload, hit or miss.
      if (Number.isFinite(threshold) && threshold !== 0) SdkConfig.threshold = threshold;
      // A failed command counts as a miss, so the upload still runs.
      if (error || !reply.url) {
        this.logger.warn('misc::fileQuickTransfer: not found');
        upload();
        return;
      }
      // The server's size fills in only when the local one is 0.
      candidate.size = facts.size || Number(reply.size ?? 0);
      candidate.url = reply.url;
      if (reply._url_safe) candidate._url_safe = reply._url_safe;
      finish(null, candidate, true);
    });
  },
};
