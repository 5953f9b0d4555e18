import { IM } from '../codec/imParser.js';
import { SdkConfig } from '../sdkConfig.js';
import { ApiBase, type DestroyOptions } from './apiBase.js';

/** The IM client class: one instance per account through `getInstance`. */
export class Tulo extends ApiBase {
  static parser = IM;
  static info = SdkConfig.info;

  get info() {
    return SdkConfig.info;
  }

  /** Ends the link; `done` runs when the disconnect has finished. */
  override disconnect(options?: DestroyOptions): void {
    this.protocol?.disconnect(options?.done);
  }
}
