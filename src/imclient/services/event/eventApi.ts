/*
 * Adds the event operations (publish, subscribe, unsubscribe, query) to the client API. Each one
 * builds its parameters first, so a bad option throws before processCallback or sendCmd runs.
 * processCallback then has to come before the send, because the send passes on options.callback.
 * Except in unSubscribeEventsByType, that callback is first wrapped by withReply, which merges
 * what the reply names into the stored parameters before the caller sees them.
 */
import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import type { CmdCallback } from '../../core/engine/engineTypes.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyOptions, verifyParamMax, verifyParamMin, verifyParamType } from '../../core/paramChecks.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { MsgEvent, reverseMsgEvent } from './msgEvent.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Publishes one event to its subscribers; `done` gets {msgEvent} as the server stored it. */
    publishEvent(options: ApiOptions): void;
    /** Subscribes to an event type of the given accounts; `done` gets the accounts that failed. */
    subscribeEvent(options: ApiOptions): void;
    unSubscribeEventsByAccounts(options: ApiOptions): void;
    unSubscribeEventsByType(options: ApiOptions): void;
    querySubscribeEventsByAccounts(options: ApiOptions): void;
    querySubscribeEventsByType(options: ApiOptions): void;
  }
}

type EventApi = Pick<
  ApiBase,
  | 'publishEvent'
  | 'subscribeEvent'
  | 'unSubscribeEventsByAccounts'
  | 'unSubscribeEventsByType'
  | 'querySubscribeEventsByAccounts'
  | 'querySubscribeEventsByType'
>;

/** Longest subscription, in seconds (30 days); also its default. */
const maxSubscribeTime = 2592000;
/**
 * Shortest subscription, in seconds. The bound itself is allowed: 60 passes, 59 throws.
 */
const minSubscribeTime = 60;

/** The subscription record of the options: the event type, its duration and whether to sync the last event. */
function subscription(options: ApiOptions, label: string, withTime: boolean): DynRecord {
  verifyOptions(options, 'type', label);
  verifyParamType('type', options.type, 'number', label);
  const record: DynRecord = { type: options.type };
  // Only subscribeEvent asks for the time part. The other operations identify a subscription by
  // its type alone, so a subscribeTime or sync in their options is neither checked nor sent.
  if (withTime) {
    // Only null and undefined take the default. A 0 stays 0 and fails the minimum check, unlike
    // validTime in MsgEvent, where 0 stands for the default.
    const time = options.subscribeTime ?? maxSubscribeTime;
    verifyParamType('subscribeTime', time, 'number', label);
    verifyParamMin('subscribeTime', time as number, minSubscribeTime, label);
    verifyParamMax('subscribeTime', time as number, maxSubscribeTime, label);
    record.subscribeTime = time;
    if (options.sync !== undefined) verifyParamType('sync', options.sync, 'boolean', label);
    // Goes out as a boolean even when absent: { type: 1 } becomes { type: 1, subscribeTime:
    // 2592000, sync: false }.
    record.sync = options.sync === true;
  }
  return record;
}

/**
 * Requires an array and turns its entries into text, so [1, 'bob'] is sent as ['1', 'bob']. The
 * map builds a new array and leaves the caller's list as it was.
 */
function accountsOf(options: ApiOptions, label: string): string[] {
  verifyOptions(options, 'accounts', label);
  verifyParamType('accounts', options.accounts, 'array', label);
  return (options.accounts as unknown[]).map(String);
}

/** Hands the caller the stored parameters with what the reply names, under the result's own names. */
function withReply(options: ApiOptions, read: (content: DynRecord) => DynRecord): CmdCallback {
  // Read once, when the wrapper is made, so processCallback must already have run on these
  // options.
  const wrapped = options.callback as CmdCallback;
  const callback: CmdCallback = (error, obj, content) => {
    // Fields from the reply are spread last and win over stored parameters of the same name. On an
    // error, or when either side is not a record, obj is passed on unchanged.
    const result = !error && isObject(obj) && isObject(content) ? { ...obj, ...read(content) } : obj;
    wrapped(error, result);
  };
  // sendCmd receives the function but not the options, so the wrapper carries them itself.
  callback.options = options;
  return callback;
}

/**
 * The reply calls the failed ones `accounts`, the same name as the requested list. Renaming keeps
 * both: asking for bob and eve with eve failing gives accounts ['bob', 'eve'] and failedAccounts
 * ['eve'].
 */
const failedAccounts = (content: DynRecord): DynRecord => ({
  failedAccounts: Array.isArray(content.accounts) ? content.accounts : [],
});

const subscribes = (content: DynRecord): DynRecord => ({
  msgEventSubscribes: Array.isArray(content.msgEventSubscribes) ? content.msgEventSubscribes : [],
});

const eventApi: EventApi & ThisType<ApiBase> = {
  publishEvent(options) {
    const msgEvent = new MsgEvent(options);
    this.processCallback(options);
    // A returned event replaces the sent one in the result; a reply without an event record adds
    // nothing, so the stored one stays.
    const read = (content: DynRecord) =>
      isObject(content.msgEvent) ? { msgEvent: reverseMsgEvent(content.msgEvent) } : {};
    this.sendCmd('publishEvent', { msgEvent }, withReply(options, read));
  },

  subscribeEvent(options) {
    const label = 'event::subscribeEvent';
    const params = { msgEventSubscribe: subscription(options, label, true), accounts: accountsOf(options, label) };
    this.processCallback(options);
    this.sendCmd('subscribeEvent', params, withReply(options, failedAccounts));
  },

  unSubscribeEventsByAccounts(options) {
    const label = 'event::unSubscribeEventsByAccounts';
    const params = { msgEventSubscribe: subscription(options, label, false), accounts: accountsOf(options, label) };
    this.processCallback(options);
    this.sendCmd('unSubscribeEventsByAccounts', params, withReply(options, failedAccounts));
  },

  unSubscribeEventsByType(options) {
    const params = { msgEventSubscribe: subscription(options, 'event::unSubscribeEventsByType', false) };
    this.processCallback(options);
    // Nothing is read from the reply content here, so the callback goes in unwrapped.
    this.sendCmd('unSubscribeEventsByType', params, options.callback);
  },

  querySubscribeEventsByAccounts(options) {
    const label = 'event::querySubscribeEventsByAccounts';
    const params = { msgEventSubscribe: subscription(options, label, false), accounts: accountsOf(options, label) };
    this.processCallback(options);
    this.sendCmd('querySubscribeEventsByAccounts', params, withReply(options, subscribes));
  },

  querySubscribeEventsByType(options) {
    const params = { msgEventSubscribe: subscription(options, 'event::querySubscribeEventsByType', false) };
    this.processCallback(options);
    this.sendCmd('querySubscribeEventsByType', params, withReply(options, subscribes));
  },
};

export function installEventApi(target: typeof ApiBase): void {
  installOperations(target, eventApi);
}
