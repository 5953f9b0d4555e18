/*
 * Gives the client its storage operations: image processing, document conversion, mixed-store
 * tokens and the original URL behind a short one. The one-operation image methods all run through
 * `beforeProcessImage` into `processImage`, which checks and builds the whole list before a single
 * request is sent. Wrong parameters throw at the call, whereas an unsuitable file or URL is
 * reported through the caller's `done`. Where `processCallback` is used, it has to run before
 * `options.callback` is read for the request.
 */
import { installOperations } from '../../core/engine/installOperations.js';
import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import { doneOf } from '../../core/client/doneOf.js';
import { type FileLike, verifyFileInput } from '../../core/fileKinds.js';
import { verifyOptions, verifyParamType, verifyParamValid } from '../../core/paramChecks.js';
import type { PacketError } from '../../core/codec/packets.js';
import { TuloError } from '../../core/tuloError.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { instanceTokenValue } from '../send/stovaTokenApi.js';
import { escapedBody, genResponseBody } from '../send/uploadReply.js';
import * as ops from './imageOps.js';
import type { ImageOp, ImageOpName } from '../../core/misc/imageOpCodes.js';
import { transDocTypes, validTypes } from './imageOpTables.js';

/**
 * Adds types only; at run time the methods exist once `installStovaApi` has been called on the
 * class.
 */
declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    transDoc(options: ApiOptions): void;
    getMixStoreToken(options: ApiOptions): void;
    processImage(options: ApiOptions): void;
    beforeProcessImage(type: ImageOpName, options: ApiOptions): void;
    stripImageMeta(options: ApiOptions): void;
    qualityImage(options: ApiOptions): void;
    interlaceImage(options: ApiOptions): void;
    rotateImage(options: ApiOptions): void;
    blurImage(options: ApiOptions): void;
    cropImage(options: ApiOptions): void;
    thumbnailImage(options: ApiOptions): void;
    genStripmetaOp(options: DynRecord): ImageOp;
    genQualityOp(options: DynRecord): ImageOp;
    genInterlaceOp(options: DynRecord): ImageOp;
    genRotateOp(options: DynRecord): ImageOp;
    genBlurOp(options: DynRecord): ImageOp;
    genCropOp(options: DynRecord): ImageOp;
    genThumbnailOp(options: DynRecord): ImageOp;
    getStovaOriginUrl(options: ApiOptions): void;
  }
}

/** The one-operation methods and the operation each has the server apply. */
const singleImageOps = {
  stripImageMeta: 'stripmeta',
  qualityImage: 'quality',
  interlaceImage: 'interlace',
  rotateImage: 'rotate',
  blurImage: 'blur',
  cropImage: 'crop',
  thumbnailImage: 'thumbnail',
} as const satisfies Record<string, ImageOpName>;

type SingleImageOps = Pick<ApiBase, keyof typeof singleImageOps>;

/**
 * Makes one method for each entry of the table above, so a new one-operation method needs an entry
 * there and a declaration on `ApiBase`.
 */
function singleOpMethods(): SingleImageOps & ThisType<ApiBase> {
  const methods: Partial<Record<keyof SingleImageOps, (this: ApiBase, options: ApiOptions) => void>> = {};
  for (const [name, type] of Object.entries(singleImageOps) as [keyof SingleImageOps, ImageOpName][]) {
    // A `function` rather than an arrow, because `this` must be the client the method is called
    // on.
    methods[name] = function (this: ApiBase, options: ApiOptions) {
      this.beforeProcessImage(type, options);
    };
  }
  // The cast holds because the loop fills every key of `singleImageOps`, and `SingleImageOps` has
  // just those keys.
  return methods as SingleImageOps;
}

type StovaApi = Pick<
  ApiBase,
  | 'transDoc'
  | 'getMixStoreToken'
  | 'processImage'
  | 'beforeProcessImage'
  | 'genStripmetaOp'
  | 'genQualityOp'
  | 'genInterlaceOp'
  | 'genRotateOp'
  | 'genBlurOp'
  | 'genCropOp'
  | 'genThumbnailOp'
  | 'getStovaOriginUrl'
>;

/** Fields of one image operation that are not the image's URL or the outcome callbacks. */
function opFields(options: ApiOptions): DynRecord {
  const fields: DynRecord = {};
  for (const [key, value] of Object.entries(options)) {
    // For `{ url, angle: 90.4, done }` only `{ angle: 90.4 }` is left, which becomes the body of
    // the op.
    if (key !== 'url' && key !== 'done' && key !== 'callback' && key !== 'cbaop') fields[key] = value;
  }
  return fields;
}

/**
 * Answers undefined for a missing or empty file list, so the caller needs one test for both.
 */
function firstFile(input: { files?: ArrayLike<FileLike> }): FileLike | undefined {
  return input.files && input.files.length > 0 ? input.files[0] : undefined;
}

function opContext(api: ApiBase): ops.ImageOpContext {
  // Only an explicit false turns this off; a client without options, or without this one, gets
  // true.
  return { thumbnailToStatic: api.options?.thumbnailToStatic !== false };
}

const stovaApi: StovaApi & SingleImageOps & ThisType<ApiBase> = {
  ...singleOpMethods(),
  // Works in three stages: check the file, ask for an upload token that describes it, then hand
  // the same `options` object to `_doPreviewFile`. Results of the earlier stages travel as fields
  // written onto `options`, so the caller's object is changed.
  transDoc(options) {
    verifyOptions(options, 'fileInput done', 'stova::transDoc');
    const input = verifyFileInput(options.fileInput, 'stova::transDoc');
    const file = firstFile(input);
    if (!file || typeof file.name !== 'string') {
      const error = TuloError.newNoFileError('请上传正确的文件节点', {
        callFunc: 'msg::previewFile',
        fileInput: input,
      });
      // `processCallback` has not run yet at this point, so the error goes straight to the
      // caller's `done`.
      doneOf(options)(error, options);
      return;
    }
    // The text after the last dot counts: 'a.b.pdf' gives 'pdf'. Case is kept, so 'report.PDF'
    // gives 'PDF' and is turned down by the table.
    const dot = file.name.lastIndexOf('.');
    const ext = dot < 0 ? '' : file.name.slice(dot + 1);
    // `Object.hasOwn` keeps inherited names out: a file called 'x.constructor' would pass a plain
    // `in` test.
    if (!Object.hasOwn(transDocTypes, ext)) {
      const error = TuloError.newNoFileError('请上传正确格式的文件【ppt, pptx, pdf, doc, docx】', {
        callFunc: 'stova: transDoc',
        fileInput: input,
      });
      doneOf(options)(error, options);
      return;
    }
    options.fileInputName = file.name;
    this.processCallback(options);
    // Describes the document to the token request. Every `transcode` other than 'png', a missing
    // one included, gives `transType` 10.
    const transToken = {
      name: file.name,
      type: transDocTypes[ext],
      transType: options.transcode === 'png' ? 11 : 10,
      size: file.size,
      body: escapedBody(genResponseBody('file')),
    };
    // A scene given with the call goes before the one set on the client; the survival time comes
    // from the call alone.
    const stovaToken = {
      stovaScene: options.stovaScene ?? instanceTokenValue(this, 'stovaScene'),
      stovaSurvivalTime: options.stovaSurvivalTime,
    };
    // A failed token request ends here with the error, and no upload starts.
    const callback = (error: PacketError | null, result?: unknown): void => {
      if (error) {
        doneOf(options)(error);
        return;
      }
      // A result that is no object leaves both fields undefined instead of throwing.
      const reply = isObject(result) ? result : {};
      options.stovaToken = reply.stovaToken;
      options.docId = reply.docId;
      this._doPreviewFile(options);
    };
    this.getStovaTokenTrans({ responseBody: { transToken }, stovaToken, callback });
  },

  // Passes `options.callback` on as it stands, without `processCallback`, so callers supply
  // `callback` here rather than `done`. One token is requested unless `tokenCount` says otherwise.
  getMixStoreToken(options) {
    const mixTokenReq = {
      provider: options.curProvider,
      tokenCount: options.tokenCount ?? 1,
      tag: 'im',
      returnBody: options.responseBody,
    };
    this.sendCmd('getMixStoreToken', { mixTokenReq }, options.callback);
  },

  processImage(options) {
    const callFunc = 'stova::processImage';
    verifyOptions(options, 'url ops', callFunc);
    verifyParamType('ops', options.ops, 'array', callFunc);
    const context = opContext(this);
    // All ops are checked and built before the request, so one bad entry throws and none of the
    // list is sent. An entry that is no object is treated as an empty one and fails on its missing
    // `type`.
    const imageOps = (options.ops as unknown[]).map((op) => {
      const record = isObject(op) ? op : {};
      verifyOptions(record, 'type', callFunc);
      verifyParamValid('type', record.type, validTypes, callFunc);
      // The type check must come first, since the name is used unchecked to pick the generator.
      return ops.imageOpGenerators[record.type as ImageOpName](record, context);
    });
    // Placed after the checks, so a call that throws leaves the callbacks untouched.
    this.processCallback(options);
    this.sendCmd('processImage', { url: options.url, imageOps }, options.callback);
  },

  beforeProcessImage(type, options) {
    verifyOptions(options, 'url', 'stova::' + type + 'Image');
    // `type` follows the spread so that a `type` field in the caller's options cannot replace the
    // operation. Only `done` is carried over as the outcome callback.
    this.processImage({ url: options.url, ops: [{ ...opFields(options), type }], done: options.done });
  },

  genStripmetaOp: (options) => ops.genStripmetaOp(options),
  genQualityOp: (options) => ops.genQualityOp(options),
  genInterlaceOp: () => ops.genInterlaceOp(),
  genRotateOp: (options) => ops.genRotateOp(options),
  genBlurOp: (options) => ops.genBlurOp(options),
  genCropOp: (options) => ops.genCropOp(options),
  // A method, unlike its arrow neighbours, because the client's own `thumbnailToStatic` option has
  // to be read through `this`.
  genThumbnailOp(options) {
    return ops.genThumbnailOp(options, opContext(this));
  },

  getStovaOriginUrl(options) {
    const callFunc = 'stova::getStovaOriginUrl';
    verifyOptions(options, 'safeShortUrl', callFunc);
    verifyParamType('safeShortUrl', options.safeShortUrl, 'string', callFunc);
    const safeUrl = options.safeShortUrl as string;
    if (!/^https?:/.test(safeUrl) || !safeUrl.includes('im_url=1')) {
      const error = new TuloError('参数 “safeShortUrl” 内容非文件安全短链', { callFunc: 'stova: getStovaOriginUrl' });
      doneOf(options)(error, options);
      return;
    }
    this.processCallback(options);
    this.sendCmd('getStovaOriginUrl', { stovaFileUrlTag: { safeUrl } }, options.callback);
  },
};

export function installStovaApi(target: typeof ApiBase): void {
  installOperations(target, stovaApi);
}
