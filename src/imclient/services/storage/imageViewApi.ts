/*
 * Makes the image-view functions available as methods of the client class. Seven of them are the
 * plain functions themselves and use nothing of the instance; viewImageSync is wrapped because it
 * passes on the instance's download template.
 */
import { installOperations } from '../../core/engine/installOperations.js';
import type { ApiBase } from '../../core/client/apiBase.js';
import * as view from './imageView.js';
import type { ImageViewOptions } from './imageView.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    viewImageStripMeta(options: ImageViewOptions): string;
    viewImageQuality(options: ImageViewOptions): string;
    viewImageInterlace(options: ImageViewOptions): string;
    viewImageRotate(options: ImageViewOptions): string;
    viewImageBlur(options: ImageViewOptions): string;
    viewImageCrop(options: ImageViewOptions): string;
    viewImageThumbnail(options: ImageViewOptions): string;
    /**
     * Takes no template argument, unlike the function behind it; the template comes from the
     * instance's options.
     */
    viewImageSync(options: ImageViewOptions): string;
  }
}

type ImageViewApi = Pick<
  ApiBase,
  | 'viewImageStripMeta'
  | 'viewImageQuality'
  | 'viewImageInterlace'
  | 'viewImageRotate'
  | 'viewImageBlur'
  | 'viewImageCrop'
  | 'viewImageThumbnail'
  | 'viewImageSync'
>;

const imageViewApi: ImageViewApi & ThisType<ApiBase> = {
  viewImageStripMeta: view.viewImageStripMeta,
  viewImageQuality: view.viewImageQuality,
  viewImageInterlace: view.viewImageInterlace,
  viewImageRotate: view.viewImageRotate,
  viewImageBlur: view.viewImageBlur,
  viewImageCrop: view.viewImageCrop,
  viewImageThumbnail: view.viewImageThumbnail,
  viewImageSync(options) {
    // Read at each call, so it has to be called on an instance. Anything but a text counts as no
    // template, and the image then keeps its own host.
    const downloadUrl = this.options?.downloadUrl;
    return view.viewImageSync(options, typeof downloadUrl === 'string' ? downloadUrl : undefined);
  },
};

export function installImageViewApi(target: typeof ApiBase): void {
  installOperations(target, imageViewApi);
}
