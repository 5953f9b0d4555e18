import type { Dict, ImCloud, PeerRequest } from './imCloudPeer.js';

/**
 * Answers "getUsers" with the profiles the peer knows of the asked accounts, in the asked order; an account it
 * does not know is left out. Answers the requests served so far.
 */
export function serveUsers(cloud: ImCloud, profiles: readonly Dict[]): PeerRequest[] {
  const served: PeerRequest[] = [];
  cloud.onCommand('getUsers', (request) => {
    served.push(request);
    const asked = Array.isArray(request.params.accounts) ? request.params.accounts : [];
    const users = asked.flatMap((account) => profiles.filter((profile) => profile.account === account));
    return [{ key: '3_7', content: { users } }];
  });
  return served;
}

/** A friend-request notification (type 5) with its operation byte: 1 add, 2 apply, 3 pass, 4 reject. */
export function wireFriendNotice(from: string, to: string, time: number, operation: number, idServer: string): Dict {
  return { time, type: 5, from, to, attach: JSON.stringify({ vt: operation }), idServer };
}
