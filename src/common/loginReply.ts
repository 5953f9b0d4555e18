const successText = '操作成功';

export type LoginReply = Record<string, unknown>;

/** The customer record of a login reply. */
export interface CustomerInfo {
  customerCode?: string;
  qorvaneAppKey?: string;
  qorvaneAccId?: string;
  qorvaneToken?: string;
  [key: string]: unknown;
}

/** A login page's reply that counts as a hand-over: `code` the number 0 and a message holding the success text. */
export function isLoginSuccessReply(reply: unknown): reply is LoginReply {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const { code, message } = reply as LoginReply;
  return code === 0 && typeof message === 'string' && message.includes(successText);
}
