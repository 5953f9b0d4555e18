import type { ImDone, ImReadApi } from './msgServices.js';
import type { RawImRecord } from './rawImRecord.js';

/** One session's offline batch as the IM client hands it over. */
export interface ImMsgBatch {
  sessionId?: string;
  scene?: string;
  to?: string;
  msgs?: RawImRecord[];
  timetag?: number;
}

export interface HistoryMsgsQuery {
  scene: string;
  to: string;
  limit: number;
  beginTime: number;
  done: ImDone;
}

/** What the session manager calls on the IM client instance of one account. */
export interface ImSessionInstance extends ImReadApi {
  connect(): void;
  disconnect(): void;
  getHistoryMsgs(options: HistoryMsgsQuery): void;
}

/** The callbacks the session manager registers, and nothing else. */
export interface TuloCallbacks {
  onconnect(): void;
  onsyncdone(): void;
  ondisconnect(event?: unknown): void;
  onerror(error?: unknown): void;
  onProxyMsg(record: RawImRecord): void;
  onloginportschange(event?: unknown): void;
  onsysmsg(record: RawImRecord): void;
  onofflinesysmsgs(records: RawImRecord[]): void;
  oncustomsysmsg(record: RawImRecord): void;
  onofflinecustomsysmsgs(records: RawImRecord[]): void;
  onbroadcastmsg(record: RawImRecord): void;
  onbroadcastmsgs(records: RawImRecord[]): void;
  onmsg(record: RawImRecord): void;
  onofflinemsgs(batch: ImMsgBatch): void;
  onroamingmsgs(batch: ImMsgBatch): void;
  onupdatesysmsg(record?: unknown): void;
  onsysmsgunread(counts?: unknown): void;
  onupdatesysmsgunread(counts?: unknown): void;
  onsessions(sessions?: unknown): void;
  onupdatesession(session?: unknown): void;
}

/** The fixed members of the login options, in the order they are laid down. */
export interface TuloFixedOptions {
  debug: boolean;
  db: boolean;
  appKey: string;
  account: string;
  token: string;
  authType: number;
  syncRelations: boolean;
  syncFriends: boolean;
  syncFriendUsers: boolean;
  syncTeams: boolean;
  syncSuperTeams: boolean;
  syncRoamingMsgs: boolean;
  syncSuperTeamRoamingMsgs: boolean;
  autoMarkRead: boolean;
  syncBroadcastMsgs: boolean;
  needReconnect: boolean;
}

/** The option record handed to `getInstance`; members of the caller's extra config are kept. */
export type TuloLoginOptions = TuloFixedOptions & TuloCallbacks & { [member: string]: unknown };

/** The IM client class as the session manager sees it: one instance per account. */
export interface ImSessionClient {
  getInstance(options: TuloLoginOptions): ImSessionInstance;
}

export interface TuloLoginArgs {
  accid: string;
  token: string;
  /** Extra instance options; the read, broadcast and reconnect members stay the manager's. */
  TuloConfig?: Record<string, unknown>;
}
