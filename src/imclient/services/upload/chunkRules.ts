import { type DynRecord, isObject } from '../../core/valueTests.js';
import { mimeByExt } from './mimeByExt.js';

/** The query of one chunk request, in the order the storage reads it. */
export function chunkQuery(
  offset: number,
  fileSize: number,
  chunkSize: number,
  context: string | undefined,
): Record<string, unknown> {
  const query: Record<string, unknown> = { offset, complete: offset + chunkSize >= fileSize, version: '1.0' };
  if (context !== undefined) query.context = context;
  return query;
}

/** The Content-Type of the chunks: the file's own, else one guessed from the chosen file's extension. */
export function chunkContentType(fileType: string | undefined, kind: string | undefined, fileName?: string): string {
  if (fileType && fileType.includes('/')) return fileType;
  const dot = fileName ? fileName.lastIndexOf('.') : -1;
  const ext = fileName && dot >= 0 ? fileName.slice(dot + 1) : '';
  let found: string | undefined;
  if (kind === 'image' && ext) found = 'image/' + (ext === 'jpg' ? 'jpeg' : ext);
  else if (kind === 'audio' || kind === 'video') found = Object.hasOwn(mimeByExt, ext) ? mimeByExt[ext] : undefined;
  return found ?? 'application/octet-stream';
}

/** Percentage with two decimals, truncated; an empty file counts as done. */
export function uploadPercentage(loaded: number, total: number): number {
  if (total <= 0) return 100;
  return Math.min(100, Math.floor((10000 * loaded) / total) / 100);
}

/** The media-details query for a finished file of this kind; none for plain files. */
export function mediaQuery(kind: string | undefined): '?imageInfo' | '?vinfo' | undefined {
  if (kind === 'image') return '?imageInfo';
  if (kind === 'video' || kind === 'audio') return '?vinfo';
  return undefined;
}

/** The upload's result from the storage's media details. */
export function mediaResult(kind: string | undefined, details: DynRecord, docId: unknown, fileSize: number): DynRecord {
  if (kind === 'image') {
    return {
      docId,
      w: details.Width,
      h: details.Height,
      orientation: details.Orientation || '',
      type: details.Type,
      size: details.Size || fileSize,
    };
  }
  const wrapped = isObject(details.GetVideoInfo) ? details.GetVideoInfo.VideoInfo : undefined;
  const info = isObject(wrapped) ? wrapped : details;
  return {
    docId,
    w: info.Width,
    h: info.Height,
    dur: info.Duration,
    orientation: info.Rotate,
    audioCodec: info.AudioCodec,
    videoCodec: info.VideoCodec,
    container: info.Container,
    size: info.Size || fileSize,
  };
}

/** The record a failed reply or request is reported with: the reply's JSON, else the failure itself. */
export function failureReport(failure: DynRecord): DynRecord {
  if (typeof failure.result !== 'string' || failure.result === '') return failure;
  try {
    const parsed: unknown = JSON.parse(failure.result);
    return isObject(parsed) ? parsed : failure;
  } catch (error) {
    return { code: 'parseError', message: error instanceof Error ? error.message : String(error) };
  }
}
