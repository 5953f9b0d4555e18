import { type DynRecord, isObject } from '../../core/valueTests.js';

/** The quick-transfer parameters a caller gives as JSON text (or already read). */
export interface FastPass {
  md5?: unknown;
  w?: unknown;
  h?: unknown;
  dur?: unknown;
}

/** What the quick transfer knows of the file. */
export interface QuickTransferFacts {
  name: string;
  size: number;
  md5: string;
  type: string;
}

/** Media fields each kind must bring for the server to take the file as it holds it, and the log when one is missing. */
export const quickTransferNeeds: Readonly<Record<string, { fields: readonly (keyof FastPass)[]; missing: string }>> = {
  image: { fields: ['w', 'h'], missing: '快传 image 文件缺少参数 w 或 h' },
  video: { fields: ['w', 'h', 'dur'], missing: '快传 video 文件缺少参数 w 或 h 或 dur' },
  audio: { fields: ['dur'], missing: '快传 audio 文件缺少参数 dur' },
};

interface BlobFacts {
  name?: string;
  size?: number;
  type?: string;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** Name, size, MD5 and type of the file to transfer, from the preview options. */
export function quickTransferFacts(options: DynRecord, fastPass: unknown): QuickTransferFacts {
  const blob = typeof options.blob === 'object' && options.blob !== null ? (options.blob as BlobFacts) : undefined;
  const given = fastPass !== undefined && fastPass !== null && fastPass !== '';
  const pass: FastPass = isObject(fastPass) ? fastPass : {};
  const md5 = given ? textOf(pass.md5) || textOf(options.digest) : '';
  return {
    name: String(options.fileInputName || options.name || blob?.name || ''),
    size: Number(options.fileSize || options.size || blob?.size || 0),
    md5,
    type: String(options.type || blob?.type || ''),
  };
}

/** The file object a hit is reported with, or the log line of a media field that is missing. */
export function quickTransferCandidate(
  facts: QuickTransferFacts,
  fastPass: unknown,
): { candidate: DynRecord } | { missing: string } {
  const dot = facts.name.lastIndexOf('.');
  const candidate: DynRecord = { name: facts.name, md5: facts.md5, ext: facts.name.slice(dot + 1), type: facts.type };
  const needs = quickTransferNeeds[facts.type];
  if (needs) {
    const pass: DynRecord = isObject(fastPass) ? fastPass : {};
    for (const field of needs.fields) {
      if (pass[field] === undefined || pass[field] === null) return { missing: needs.missing };
      candidate[field] = pass[field];
    }
  }
  return { candidate };
}
