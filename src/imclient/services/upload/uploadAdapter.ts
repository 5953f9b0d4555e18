import { traceException } from '../../core/engine/exceptionTrace.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { failureCode, failureText } from '../../core/misc/adapters.js';
import { isObject } from '../../core/valueTests.js';
import { Upload } from './upload.js';
import type { UploadOptions } from './uploadTypes.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /** Starts an upload with the traced request and the failure trace of this protocol. */
    adaptersUploadFile(options: UploadOptions, extra?: unknown): Upload;
  }
}

const uploadAdapter: Pick<IMProtocol, 'adaptersUploadFile'> & ThisType<IMProtocol> = {
  adaptersUploadFile(options, extra) {
    const startTime = Date.now();
    options.adaptersRequest = (url, requestOptions) => this.adaptersRequest(url, requestOptions);
    options.errorHook = (error, requestOptions) => {
      if (!error) return;
      const target = isObject(requestOptions) && typeof requestOptions.url === 'string' ? requestOptions.url : '';
      traceException(
        this.reporter,
        { user_id: this.account, trace_id: this.socket?.socket?.sessionid, start_time: startTime, action: 1 },
        {
          code: failureCode(error),
          description: failureText(error),
          operation_type: 1,
          target: target || options.url || '',
          net_connect: this.checkNetworkAvailable(),
        },
      );
    };
    return new Upload(options, this, extra);
  },
};

export function installUploadAdapter(target: typeof IMProtocol): void {
  installOperations(target, uploadAdapter);
}
