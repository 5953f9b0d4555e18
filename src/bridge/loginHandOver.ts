import { isLoginSuccessReply, type LoginReply } from '../common/loginReply.js';

export type { LoginReply };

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
  return isLoginSuccessReply(reply) ? reply : undefined;
}
