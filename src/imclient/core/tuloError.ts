import { clientErrorTexts, serverErrorTexts, successCodes, unknownCodeText } from './errorCodes.js';

export type TuloErrorCode = number | string;

/** Detail of a failure as the failing place describes it; `callFunc` is moved onto the error. */
export interface TuloErrorEvent {
  callFunc?: string | null;
  message?: string;
  [detail: string]: unknown;
}

/** The table message of a code, or undefined when neither table has it (success codes included). */
export function errorText(code: TuloErrorCode | undefined): string | undefined {
  if (code === undefined) return undefined;
  if (typeof code === 'number') return serverErrorTexts[code];
  if (Object.prototype.hasOwnProperty.call(clientErrorTexts, code)) {
    return clientErrorTexts[code as keyof typeof clientErrorTexts];
  }
  const numeric = Number(code);
  return code.trim() !== '' && Number.isInteger(numeric) ? serverErrorTexts[numeric] : undefined;
}

export function isSuccessCode(code: TuloErrorCode | undefined): boolean {
  return code !== undefined && successCodes.includes(Number(code));
}

function isEventRecord(value: unknown): value is TuloErrorEvent {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every failure the IM client reports: a code, a table message, the failing place's detail and its tag. */
export class TuloError extends Error {
  override readonly name = 'TuloError';
  declare code?: TuloErrorCode;
  event: TuloErrorEvent;
  callFunc: string | null;
  timetag: number;
  /** Set by the codec for a failed reply. */
  declare cmd?: string;
  /** Set by the link before it reports a final disconnect. */
  declare retryCount?: number;
  declare willReconnect?: boolean;

  constructor(message?: string, code?: TuloErrorCode | TuloErrorEvent, event?: TuloErrorEvent) {
    if (isEventRecord(code)) {
      event = code;
      code = undefined;
    }
    const detail: TuloErrorEvent = event ?? {};
    super(message || (typeof detail.message === 'string' ? detail.message : '') || '');
    if (code !== undefined) this.code = code;
    this.callFunc = typeof detail.callFunc === 'string' ? detail.callFunc : null;
    delete detail.callFunc;
    this.event = detail;
    this.timetag = Date.now();
  }

  /** Null for a success code; otherwise the code with its table message ("操作失败" when the table lacks it). */
  static genError(code: TuloErrorCode | undefined): TuloError | null {
    if (isSuccessCode(code)) return null;
    return new TuloError(errorText(code) ?? unknownCodeText, code, {});
  }

  static customError(code?: TuloErrorCode, event?: TuloErrorEvent): TuloError {
    const used = code ?? 'Other_Error';
    const detail = event ?? {};
    const message = (typeof detail.message === 'string' && detail.message) || errorText(used) || String(used);
    return new TuloError(message, used, detail);
  }

  static multiInstance(event?: TuloErrorEvent): TuloError {
    return new TuloError('不允许初始化多个实例', 'Not_Allow_Multi_Instance', event);
  }

  static newNetworkError(event?: TuloErrorEvent): TuloError {
    return fromTable('Error_Internet_Disconnected', event);
  }

  static newConnectError(event?: TuloErrorEvent): TuloError {
    return fromTable('Connect_Failed', event);
  }

  static newConnectionError(event?: TuloErrorEvent): TuloError {
    return fromTable('Error_Connection_is_not_Established', event);
  }

  static newSocketStateError(event?: TuloErrorEvent): TuloError {
    return fromTable('Error_Connection_Socket_State_not_Match', event);
  }

  static newTimeoutError(event?: TuloErrorEvent): TuloError {
    return fromTable('Error_Timeout', event);
  }

  static newParamError(message?: string, event?: TuloErrorEvent): TuloError {
    return fromTable('Param_Error', event, message);
  }

  static newNoFileError(message?: string, event?: TuloErrorEvent): TuloError {
    return fromTable('No_File_Selected', event, message);
  }

  static newWrongFileTypeError(message?: string, event?: TuloErrorEvent): TuloError {
    return fromTable('Wrong_File_Type', event, message);
  }

  static newFileTooLargeError(message?: string, event?: TuloErrorEvent): TuloError {
    return fromTable('File_Too_Large', event, message);
  }

  static newCORSIframeError(event?: TuloErrorEvent): TuloError {
    return fromTable('Cross_Origin_Iframe', event);
  }

  static newSupportError(what: string, tag: string, event?: TuloErrorEvent): TuloError {
    return new TuloError(clientErrorTexts.Not_Support + what, 'Not_Support_' + tag, event);
  }

  static noDBError(event?: TuloErrorEvent): TuloError {
    return fromTable('NO_DB', event);
  }

  static newDBError(event?: TuloErrorEvent): TuloError {
    return fromTable('DB', event);
  }

  static newUnknownError(event?: TuloErrorEvent): TuloError {
    return fromTable('Error_Unknown', event);
  }

  static stillInTeamError(event?: TuloErrorEvent): TuloError {
    return fromTable('Still_In_Team', event);
  }

  static sessionExist(event?: TuloErrorEvent): TuloError {
    return fromTable('Session_Exist', event);
  }

  static sessionNotExist(event?: TuloErrorEvent): TuloError {
    return fromTable('Session_Not_Exist', event);
  }

  static cancel(event?: TuloErrorEvent): TuloError {
    return fromTable('Operation_Canceled', event);
  }

  /** A command still under the server's frequency control is refused the way the server would refuse it. */
  static newFrequencyControlError(event?: TuloErrorEvent): TuloError {
    return new TuloError(serverErrorTexts[416], 416, event);
  }
}

function fromTable(code: keyof typeof clientErrorTexts, event?: TuloErrorEvent, message?: string): TuloError {
  return new TuloError(message || clientErrorTexts[code], code, event ?? {});
}
