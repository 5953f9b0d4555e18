const successText = '操作成功';

export type LoginReply = Record<string, unknown>;

/**
 * Parses the login page's reply. Returns the reply when it is a hand-over (code the number 0 and a
 * message containing the success text), otherwise undefined. The parse error is raised without
 * the input text, which carries the IM token and would otherwise end up in the page's console.
 */
export function loginHandOver(text: unknown): LoginReply | undefined {
  let reply: unknown;
  try {
    reply = JSON.parse(String(text));
  } catch {
    throw new SyntaxError('sendUserInfo: the login reply is not valid JSON');
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const record = reply as LoginReply;
  if (record.code !== 0 || record.message === undefined) return undefined;
  return String(record.message).includes(successText) ? record : undefined;
}
