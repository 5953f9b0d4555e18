export const V2TuloLoginStatus = {
  V2TULO_LOGIN_STATUS_LOGOUT: 0,
  V2TULO_LOGIN_STATUS_LOGINED: 1,
  V2TULO_LOGIN_STATUS_LOGINING: 2,
} as const;

export type V2TuloLoginStatus = (typeof V2TuloLoginStatus)[keyof typeof V2TuloLoginStatus];

export const V2TuloConnectStatus = {
  V2TULO_CONNECT_STATUS_DISCONNECTED: 0,
  V2TULO_CONNECT_STATUS_CONNECTED: 1,
  V2TULO_CONNECT_STATUS_CONNECTING: 2,
  /** Waiting for a reconnect. */
  V2TULO_CONNECT_STATUS_WAITING: 3,
} as const;

export type V2TuloConnectStatus = (typeof V2TuloConnectStatus)[keyof typeof V2TuloConnectStatus];
