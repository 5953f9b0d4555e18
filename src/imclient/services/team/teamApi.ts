/*
 * Adds the team methods to the client API: each checks its options, builds command parameters and
 * sends them, or answers from the local store where that is enough. Most of the hand-written ones
 * end in `send`, which prepares the callback and passes the command on. Methods that follow one
 * pattern are not written out but generated from the `teamOperations` table and run through
 * `runTabled`. The options object is shared along the way: defaults, the callback and sometimes
 * the result are written onto it, so the checks and `process…` calls must come before the values
 * are read. `installTeamApi` puts both groups on the class.
 */
import type { PacketError } from '../../core/codec/packets.js';
import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import { doneError, doneOf } from '../../core/client/doneOf.js';
import type { CmdCallback, CmdParams } from '../../core/engine/engineTypes.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { onParamError, verifyOptions, verifyParamType } from '../../core/paramChecks.js';
import { TuloError } from '../../core/tuloError.js';
import { type DynRecord, exist, isObject } from '../../core/valueTests.js';
import { Team } from '../records/team.js';
import { storeOf } from '../store/enabledStore.js';
import { type TeamOperation, type TeamOperationName, teamOperations } from './teamOperations.js';

/** The most receipts one "sendTeamMsgReceipt" may carry. */
export const maxTeamMsgReceipts = 50;
/** The most accounts one inviter look-up may name. */
export const maxInvitorAccounts = 200;

/**
 * The accounts travel in a third argument, beside the usual result, so this callback is wider than
 * the common one.
 */
type ReadAccountsDone = (error: PacketError | null, result: unknown, accounts?: DynRecord) => void;

/** Operations that answer a system notification: its type, and whether the answer carries a `ps`. */
const answers = {
  acceptTeamInvite: { type: 'teamInvite', ps: false },
  passTeamApply: { type: 'applyTeam', ps: false },
  rejectTeamInvite: { type: 'teamInvite', ps: true },
  rejectTeamApply: { type: 'applyTeam', ps: true },
} as const;
type AnswerName = keyof typeof answers;

/** Member and manager changes: a team and a list of accounts. */
type AccountsName = 'addTeamMembers' | 'removeTeamMembers' | 'addTeamManagers' | 'removeTeamManagers';

/**
 * This merges the signatures into `ApiBase` for the type checker only. The bodies arrive when
 * `installTeamApi` runs, so a method added here also needs an entry in `teamApi` or in the
 * operations table.
 */
declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Normalises the `ps` option the way `processCustom` does `custom`. */
    processPs(options: ApiOptions): void;
    createTeam(options: ApiOptions): void;
    updateTeam(options: ApiOptions): void;
    addTeamMembers(options: ApiOptions): void;
    removeTeamMembers(options: ApiOptions): void;
    addTeamManagers(options: ApiOptions): void;
    removeTeamManagers(options: ApiOptions): void;
    acceptTeamInvite(options: ApiOptions): void;
    rejectTeamInvite(options: ApiOptions): void;
    passTeamApply(options: ApiOptions): void;
    rejectTeamApply(options: ApiOptions): void;
    getTeam(options: ApiOptions): void;
    getTeamsById(options: ApiOptions): void;
    getTeamMemberInvitorAccid(options: ApiOptions): void;
    getTeamMembers(options: ApiOptions): void;
    /** The own member records of the teams; with `promise` the answer is also a promise of them. */
    getMyTeamMembers(options: ApiOptions): Promise<unknown>;
    notifyForNewTeamMsg(options: ApiOptions): void;
    getLocalTeams(options: ApiOptions): void;
    getLocalTeamMembers(options: ApiOptions): void;
    sendTeamMsgReceipt(options: ApiOptions): void;
    getTeamMsgReadAccounts(options: ApiOptions): void;
    /**
     * The methods from here on have no hand-written body below; `tabledApi` builds one for every
     * name in `teamOperations`.
     */
    leaveTeam(options: ApiOptions): void;
    /**
     * The options may be left out altogether; `runTabled` then works with an empty object.
     */
    getTeams(options?: ApiOptions): void;
    dismissTeam(options: ApiOptions): void;
    applyTeam(options: ApiOptions): void;
    transferTeam(options: ApiOptions): void;
    updateInfoInTeam(options: ApiOptions): void;
    updateNickInTeam(options: ApiOptions): void;
    updateMuteStateInTeam(options: ApiOptions): void;
    getMutedTeamMembers(options: ApiOptions): void;
    getTeamMsgReads(options: ApiOptions): void;
    muteTeamAll(options: ApiOptions): void;
  }
}

/** A stored read detail in the form `getTeamMsgReadAccounts` answers it. */
function readDetail(receipt: unknown, detail: DynRecord): DynRecord {
  // The receipt is the one the caller passed; just the two account lists are taken from the store.
  return { teamMsgReceipt: receipt, unreadAccounts: detail.unreadAccounts, readAccounts: detail.readAccounts };
}

/** Sends a command whose reply reaches `done` through `processCallback`; the result is `params` as the reply left it. */
function send(api: ApiBase, name: string, options: ApiOptions, params: CmdParams): void {
  // This has to come first, because the next line reads `options.callback`.
  api.processCallback(options);
  api.sendCmd(name, params, options.callback);
}

/**
 * Checks that `accounts` is present and an array, and returns a copy, so that a caller who later
 * changes the array does not change the command's parameters.
 */
function verifyAccounts(options: ApiOptions, label: string): unknown[] {
  verifyOptions(options, 'accounts', label);
  verifyParamType('accounts', options.accounts, 'array', label);
  return [...(options.accounts as unknown[])];
}

/**
 * Shared body of the four member and manager changes. They differ only in the command name and in
 * the extra texts that go with adding members.
 */
function changeAccounts(api: ApiBase, name: AccountsName, options: ApiOptions): void {
  const label = 'team::' + name;
  verifyOptions(options, 'teamId', label);
  const accounts = verifyAccounts(options, label);
  const params: DynRecord = { teamId: options.teamId, accounts };
  // Only an invitation carries a `ps` and custom data, the latter sent under the name `attach`.
  // Both are normalised on the options first and copied into the parameters afterwards; the other
  // way round would send the raw values.
  if (name === 'addTeamMembers') {
    api.processPs(options);
    api.processCustom(options);
    params.ps = options.ps;
    params.attach = options.custom;
  }
  send(api, name, options, params);
}

/**
 * Shared body of the four answers to invitations and applications. The notification is identified
 * by `idServer`, `teamId` and `from`, while its type is looked up in `answers` rather than taken
 * from the caller.
 */
function answer(api: ApiBase, name: AnswerName, options: ApiOptions): void {
  verifyOptions(options, 'idServer teamId from', 'team::' + name);
  const { type, ps } = answers[name];
  const params: DynRecord = { idServer: options.idServer, teamId: options.teamId, from: options.from, type };
  // Only the two rejections carry a reason; accepting or passing sends no `ps` at all, not even an
  // empty one.
  if (ps) {
    api.processPs(options);
    params.ps = options.ps;
  }
  send(api, name, options, params);
}

/**
 * Accepts any finite number, so NaN and Infinity fail, and any text made of digits alone: '12'
 * passes, while '12a' and the empty text do not.
 */
function isTeamIdText(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+$/.test(value));
}

/**
 * Lists what `teamApi` must implement. A method missing from the object, or one added there but
 * not here, is a type error.
 */
type TeamApi = Pick<
  ApiBase,
  | 'processPs'
  | 'createTeam'
  | 'updateTeam'
  | AccountsName
  | AnswerName
  | 'getTeam'
  | 'getTeamsById'
  | 'getTeamMemberInvitorAccid'
  | 'getTeamMembers'
  | 'getMyTeamMembers'
  | 'notifyForNewTeamMsg'
  | 'getLocalTeams'
  | 'getLocalTeamMembers'
  | 'sendTeamMsgReceipt'
  | 'getTeamMsgReadAccounts'
>;

/** Puts what the store found, missing ones dropped, on the options; without a store the list is empty. */
function answerFromStore(options: ApiOptions, key: 'teams' | 'members', read: Promise<unknown[]> | undefined): void {
  // The list is set before the read starts, so `options` holds an array under `key` even when the
  // read fails. The same object is both the request and the result.
  options[key] = [];
  if (!read) {
    // Without a store the caller is answered inside the call, whereas a store read answers later.
    doneOf(options)(null, options);
    return;
  }
  // The failure handler is passed as the second argument, not chained, so an error thrown by
  // `done` in the first handler does not call `done` a second time.
  read.then(
    (found) => {
      // A found list of [a, undefined, b] becomes [a, b]. The answer may therefore be shorter than
      // the ids asked for, and positions must not be matched against them.
      options[key] = found.filter((item) => item !== null && item !== undefined);
      doneOf(options)(null, options);
    },
    (error: unknown) => doneOf(options)(doneError(error), options),
  );
}

/**
 * `ThisType` makes `this` an `ApiBase` inside these methods, so they can use `sendCmd`, `logger`
 * and `protocol` although the object itself has none of them.
 */
const teamApi: TeamApi & ThisType<ApiBase> = {
  processPs(options) {
    // A given value is turned into text, so 5 becomes '5'; an absent one becomes the empty text.
    if (!exist(options.ps)) options.ps = '';
    else options.ps = String(options.ps);
  },

  createTeam(options) {
    const label = 'team::createTeam';
    verifyOptions(options, 'type name', label);
    if (exist(options.accounts)) verifyParamType('accounts', options.accounts, 'array', label);
    // Missing accounts become an empty list, and a given list is copied.
    const accounts = Array.isArray(options.accounts) ? [...(options.accounts as unknown[])] : [];
    this.processPs(options);
    // The spread gives `Team` its own object, so adding `action` does not mark the caller's
    // options. `action` tells the record whether it is built for a new team or for a change.
    const team = new Team({ ...options, action: 'create' });
    // The tag goes along even when no business id was given, unlike in `updateTeam`, which leaves
    // it out in that case.
    const antispamTag = { antiSpamBusinessId: options.antiSpamBusinessId };
    send(this, 'createTeam', options, { team, accounts, ps: options.ps, antispamTag });
  },

  updateTeam(options) {
    verifyOptions(options, 'teamId', 'team::updateTeam');
    const team = new Team({ ...options, action: 'update' });
    const params: DynRecord = { team };
    if (exist(options.antiSpamBusinessId)) params.antispamTag = { antiSpamBusinessId: options.antiSpamBusinessId };
    send(this, 'updateTeam', options, params);
  },

  addTeamMembers(options) {
    changeAccounts(this, 'addTeamMembers', options);
  },
  removeTeamMembers(options) {
    changeAccounts(this, 'removeTeamMembers', options);
  },
  addTeamManagers(options) {
    changeAccounts(this, 'addTeamManagers', options);
  },
  removeTeamManagers(options) {
    changeAccounts(this, 'removeTeamManagers', options);
  },

  acceptTeamInvite(options) {
    answer(this, 'acceptTeamInvite', options);
  },
  rejectTeamInvite(options) {
    answer(this, 'rejectTeamInvite', options);
  },
  passTeamApply(options) {
    answer(this, 'passTeamApply', options);
  },
  rejectTeamApply(options) {
    answer(this, 'rejectTeamApply', options);
  },

  getTeam(options) {
    verifyOptions(options, 'teamId', 'team::getTeam');
    // Put on the options before the route is chosen, so it is there whether or not the store is
    // tried. It does nothing but log.
    options.cbaop = (error) => {
      if (!error) this.logger.info('api::getTeam: cbaop ' + String(options.teamId));
    };
    // A set `sync` skips the store and forces a fresh answer from the server.
    const store = options.sync ? undefined : storeOf(this.protocol);
    if (!store) {
      send(this, 'getTeam', options, { teamId: options.teamId });
      return;
    }
    // A stored team the user still belongs to answers; any other, or a store that fails, asks the server.
    const ask = () => send(this, 'getTeam', options, { teamId: options.teamId });
    // `processCallback` has not run at this point; it runs inside `ask` and only if the store does
    // not answer. The two handlers exclude each other, so the command is sent at most once.
    store.getTeam(options.teamId).then(
      (team) => {
        // Anything but an exact `true` counts as no longer belonging, including a record where the
        // field is absent.
        if (!team || team.validToCurrentUser !== true) {
          ask();
          return;
        }
        this.logger.info('api::getTeam: db.getTeam ' + String(options.teamId));
        doneOf(options)(null, team);
      },
      (error: unknown) => {
        this.logger.warn('api::getTeam: store read failed, asking the server', error);
        ask();
      },
    );
  },

  getTeamsById(options) {
    verifyOptions(options, 'teamIds', 'teams::getTeamsById');
    send(this, 'getTeamsById', options, { teamIds: options.teamIds });
  },

  getTeamMemberInvitorAccid(options) {
    const label = 'team::getTeamMemberInvitorAccid';
    verifyOptions(options, 'teamId', label);
    // The presence check comes before this one, so a missing id is reported as missing and not as
    // malformed.
    if (!isTeamIdText(options.teamId)) onParamError('参数 teamId 只能是数字或纯数字的字符串', label);
    const params: DynRecord = { teamId: options.teamId };
    if (exist(options.accounts)) {
      verifyParamType('accounts', options.accounts, 'array', label);
      const accounts = options.accounts as unknown[];
      // Exactly 200 accounts still pass.
      if (accounts.length > maxInvitorAccounts) onParamError('accounts 参数数组长度不能超过200', label);
      // An empty list is left out, which makes the command the same as one without `accounts`.
      if (accounts.length > 0) params.accounts = [...accounts];
    }
    const done = doneOf(options);
    this.sendCmd('getTeamMemberInvitorAccid', params, (error, _obj, content) => {
      // On an error, or a reply without a map, the caller still gets an object, so it can look up
      // accounts without a null check.
      const map = isObject(content) && isObject(content.accountsMap) ? content.accountsMap : {};
      done(error, map);
    });
  },

  getTeamMembers(options) {
    verifyOptions(options, 'teamId', 'team::getTeamMembers');
    // `sync` only asks the server; the reply is an answer, never part of the member sync.
    send(this, 'getTeamMembers', options, { teamId: options.teamId, timetag: 0 });
  },

  getMyTeamMembers(options) {
    const label = 'team::getMyTeamMembers';
    verifyOptions(options, 'teamIds', label);
    verifyParamType('teamIds', options.teamIds, 'array', label);
    // This must precede the send, which reads `options.callback`; the promise it returns is
    // settled by the same answer.
    const promise = this.processCallbackPromise(options);
    this.sendCmd('getMyTeamMembers', { teamIds: options.teamIds }, options.callback);
    return promise;
  },

  notifyForNewTeamMsg(options) {
    verifyOptions(options, 'teamIds', 'team::notifyForNewTeamMsg');
    const done = doneOf(options) as (error: unknown, map?: unknown, miss?: unknown) => void;
    // Failures arrive in two ways. A partly known answer resolves with `error` set, and the caller
    // gets the error together with the map and the misses. A rejection passes on the error alone.
    this.protocol.notifyForNewTeamMsg(options.teamIds).then(
      (modes) => done(modes.error ?? null, modes.map, modes.miss),
      (error: unknown) => done(error),
    );
  },

  getLocalTeams(options) {
    const label = 'team::getLocalTeams';
    verifyOptions(options, 'teamIds', label);
    verifyParamType('teamIds', options.teamIds, 'array', label);
    const store = storeOf(this.protocol);
    // With no store this is undefined, which `answerFromStore` takes as the sign to answer an
    // empty list.
    const read = store?.getTeamsByTeamIds(options.teamIds as unknown[]);
    answerFromStore(options, 'teams', read);
  },

  getLocalTeamMembers(options) {
    const label = 'team::getLocalTeamMembers';
    verifyOptions(options, 'teamId', label);
    // Called for its checks only; the copy it returns is not used, since the next lines build
    // their own list of texts.
    verifyAccounts(options, label);
    const store = storeOf(this.protocol);
    const accounts = (options.accounts as unknown[]).map(String);
    const read = store?.getInvalidTeamMembers(options.teamId, accounts);
    answerFromStore(options, 'members', read);
  },

  sendTeamMsgReceipt(options) {
    const label = 'team::sendTeamMsgReceipt';
    verifyOptions(options, 'teamMsgReceipts', label);
    const receipts = options.teamMsgReceipts;
    // Exactly 50 receipts pass. The length is checked only when the value is an array.
    if (Array.isArray(receipts) && receipts.length > maxTeamMsgReceipts) {
      this.logger.error('team::sendTeamMsgReceipt：teamMsgReceipts length over 50');
      // The caller is told, not left waiting for an answer that never comes.
      const error = TuloError.newParamError('teamMsgReceipts length over 50', { callFunc: label });
      doneOf(options)(error, options);
      return;
    }
    this.processCallback(options);
    // The options object itself is the command's parameters, which is why the caller gets its own
    // options back as the result.
    this.sendCmd('sendTeamMsgReceipt', options, options.callback);
  },

  // Tries the store first and falls back to the server. A stored detail that is not good enough to
  // answer is kept in `storedDetail`, so that it can still help if the server then fails.
  getTeamMsgReadAccounts(options) {
    verifyOptions(options, 'teamMsgReceipt', 'team::getTeamMsgReadAccounts');
    const done = doneOf(options) as ReadAccountsDone;
    const receipt = options.teamMsgReceipt;
    let storedDetail: DynRecord | undefined;
    const callback: CmdCallback = (error, obj, content) => {
      // The error is not hidden: the caller gets it as the first argument and the stored lists as
      // the third, and can decide whether older data will do.
      if (error && storedDetail) {
        done(error, obj ?? { teamMsgReceipt: receipt }, readDetail(receipt, storedDetail));
        return;
      }
      // A reply without content still yields the three keys, each undefined, so the third argument
      // is an object in any case.
      const reply = isObject(content) ? content : {};
      done(error, obj, {
        teamMsgReceipt: reply.teamMsgReceipt,
        readAccounts: reply.readAccounts,
        unreadAccounts: reply.unreadAccounts,
      });
    };
    const ask = () => this.sendCmd('getTeamMsgReadAccounts', options, callback);
    const store = storeOf(this.protocol);
    const idClient = isObject(receipt) ? receipt.idClient : undefined;
    // The store finds details by `idClient`. A receipt without one can only be answered by the
    // server.
    if (!store || idClient === undefined || idClient === null || idClient === '') {
      ask();
      return;
    }
    store.getMsgReadDetail(String(idClient)).then(
      (detail) => {
        // Must be set before `ask` is called further down, because the callback reads it when the
        // server's reply fails.
        if (isObject(detail)) storedDetail = detail;
        // A stored detail answers only when nobody is left unread. With unread ['b'] the account
        // may have read the message since, so the server is asked; with an empty or absent list
        // the stored detail stands.
        if (isObject(detail) && !(Array.isArray(detail.unreadAccounts) && detail.unreadAccounts.length > 0)) {
          this.logger.info('getTeamMsgReadAccounts from db');
          done(null, { teamMsgReceipt: receipt }, readDetail(receipt, detail));
          return;
        }
        this.logger.warn('db.getMsgReadDetail invalid');
        ask();
      },
      () => {
        // A failed read leaves `storedDetail` undefined, so a later server error reaches the
        // caller without lists from the store.
        this.logger.warn('db.getMsgReadDetail invalid');
        ask();
      },
    );
  },
};

/** Checks the options of a tabled operation, then sends its command. */
function runTabled(api: ApiBase, name: TeamOperationName, options: ApiOptions = {}): void {
  // The table entry decides everything that varies: which options are required, which must be
  // arrays or booleans, whether a `ps` belongs to the command and how the parameters are built.
  const operation: TeamOperation = teamOperations[name];
  const label = 'team::' + name;
  verifyOptions(options, [...operation.required], label);
  for (const key of operation.lists ?? []) verifyParamType(key, options[key], 'array', label);
  for (const key of operation.booleans ?? []) verifyParamType(key, options[key], 'boolean', label);
  // Done before `operation.params` runs, so that a builder which reads `ps` finds a text.
  if (operation.ps) api.processPs(options);
  send(api, name, options, operation.params(options));
}

type TabledApi = Pick<ApiBase, TeamOperationName>;

/**
 * Each generated method is a plain function, not an arrow, because `this` must be the client it is
 * called on. The operation's name is fixed by the closure around it.
 */
const tabledApi = Object.fromEntries(
  (Object.keys(teamOperations) as TeamOperationName[]).map((name) => [
    name,
    function (this: ApiBase, options?: ApiOptions) {
      runTabled(this, name, options);
    },
  ]),
) as unknown as TabledApi & ThisType<ApiBase>;

/**
 * Installs both groups on the class. Until it has run, the methods declared above exist as types
 * alone.
 */
export function installTeamApi(target: typeof ApiBase): void {
  installOperations(target, teamApi);
  installOperations(target, tabledApi);
}
