import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ResponsePacket } from '../../src/imclient/core/codec/packets.js';
import { readRequest, writeEnvelope, writePacket, type Dict, type PeerPacket, type PeerRequest } from './peerCodec.js';
import { listenSocketIo, type SioManager, type SioSocket } from './socketIoServer.js';

export type { Dict, PeerPacket, PeerRequest } from './peerCodec.js';

/** Paths of the HTTP endpoints. */
export const lookupPath = '/lbs/webconf.jsp';
export const experimentPath = '/v1/api/abt/client/getExperimentInfo';
export const statisticsPath = '/statics/report/im/sdk/msgreceived';

export interface ImCloudOptions {
  /** Handshake heartbeat timeout in seconds (socket.io's default 60). */
  heartbeatTimeoutSeconds?: number;
  /** Seconds between the server's heartbeats (25). */
  heartbeatIntervalSeconds?: number;
  closeTimeoutSeconds?: number;
  /** Link addresses of the lookup reply; the peer's own socket URL when absent. */
  links?: string[];
  /** `common["link.default"]` of the lookup reply. */
  defaultLinks?: string[];
  /** Rows sent, in order and on the sync's serial, before "syncDone". */
  syncRows?: PeerPacket[];
  syncTimetag?: number;
  /** Extra `loginRes` fields; `connectionId` is made per session. */
  loginRes?: Dict;
  /** `loginPorts` of every login reply. */
  loginPorts?: Dict[];
}

/** How the next login is answered: a refusal code, a delay, or no reply at all. */
export interface LoginOutcome {
  code?: number;
  delayMs?: number;
  silent?: boolean;
}

/** A lookup reply other than the normal one. */
export interface LookupOutcome {
  status?: number;
  /** A record goes as JSON, a text as it is. */
  body?: Dict | string;
  delayMs?: number;
}

/** What a command handler answers: packets to send (each gets the request's serial unless it has one), or "silent". */
export type CommandAnswer = PeerPacket[] | 'silent' | undefined;
export type CommandHandler = (request: PeerRequest) => CommandAnswer;

/** One socket.io frame, as text; `dropped` when it was written while the connection was frozen. */
export interface PeerFrame {
  direction: 'in' | 'out';
  sessionid: string;
  text: string;
  dropped?: boolean;
}

export interface HttpHit {
  path: string;
  query: URLSearchParams;
  body: string;
}

export interface KickOptions {
  from?: number;
  custom?: string;
  customClientType?: number;
  /** The server closes the socket after the kick (true). */
  close?: boolean;
}

export interface ImCloud {
  /** The lookup URL, to be given as `lbsUrl`. */
  lookupUrl: string;
  /** The link URL of the socket session, also the lookup's first link address. */
  socketUrl: string;
  experimentUrl: string;
  statisticsUrl: string;
  /** Every socket.io frame in both directions. */
  frames: PeerFrame[];
  /** Every IM request the peer read. */
  requests: PeerRequest[];
  /** Message texts that were not IM requests. */
  malformed: string[];
  lookups: HttpHit[];
  experiments: HttpHit[];
  statistics: HttpHit[];
  /** Connected session ids, oldest first. */
  sessions(): string[];
  /** The account that logged in on a session. */
  accountOf(sessionid: string): string | undefined;
  /** The connected sessions an account logged in on, oldest first. */
  sessionsOf(account: string): string[];
  /** Resolves with the next request of that command (or one already read after `since`). */
  nextRequest(name: string, since?: number): Promise<PeerRequest>;
  /** Sends a packet to every logged-in session (or the one named); returns how many got it. */
  push(packet: PeerPacket, sessionid?: string): number;
  /** Sends a packet inside the notify envelope. */
  pushNotify(packet: PeerPacket, idServer: number, sessionid?: string): number;
  /** Sends any packet text as it is, for malformed traffic. */
  pushRaw(text: string, sessionid?: string): number;
  /** Writes a socket.io frame as it is, to a connected session (or all), bypassing every check. */
  pushFrame(text: string, sessionid?: string): number;
  /** Sends the kicked packet with the reason code. */
  kick(reason: number, options?: KickOptions, sessionid?: string): number;
  /** Queues how the next logins are answered; unqueued logins succeed. */
  nextLogin(...outcomes: LoginOutcome[]): void;
  /** Answers the next lookups this way until `setLookup()` with nothing. */
  setLookup(outcome?: LookupOutcome): void;
  /** Answers a command with a handler instead of the built-in reply. */
  onCommand(name: string, handler: CommandHandler | undefined): void;
  /** Holds every IM reply and push back by this many ms (0 to stop). */
  delay(ms: number): void;
  /** Refuses socket handshakes (403) while on. */
  refuseHandshakes(on: boolean): void;
  /** The next handshake hands out the last session id again. */
  repeatSessionId(): void;
  /** Drops every TCP connection at once, without a closing frame. */
  killConnections(): void;
  /** The connections open now go silent both ways and are never closed by the server; new ones work. */
  freeze(): void;
  close(): Promise<void>;
}

interface Session {
  socket: SioSocket;
  account?: string;
  loggedIn: boolean;
  connectionId: number;
}

/** Starts the IM cloud test peer on 127.0.0.1. */
export async function startImCloud(options: ImCloudOptions = {}): Promise<ImCloud> {
  const frames: PeerFrame[] = [];
  const requests: PeerRequest[] = [];
  const malformed: string[] = [];
  const lookups: HttpHit[] = [];
  const experiments: HttpHit[] = [];
  const statistics: HttpHit[] = [];
  const sessions = new Map<string, Session>();
  const tcpSockets = new Set<Socket>();
  const frozen = new WeakSet<Socket>();
  const waiters: { name: string; since: number; resolve(request: PeerRequest): void }[] = [];
  const handlers = new Map<string, CommandHandler>();
  const loginQueue: LoginOutcome[] = [];
  const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  let lookupOutcome: LookupOutcome | undefined;
  let replyDelay = 0;
  let refusing = false;
  let repeatArmed = false;
  let lastSessionId: string | undefined;
  let nextConnectionId = 1000;

  const later = (ms: number, run: () => void): void => {
    if (ms <= 0) return run();
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      run();
    }, ms);
    pendingTimers.add(timer);
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => serveHttp(request, response, Buffer.concat(chunks).toString('utf8')));
  });
  server.on('connection', (socket) => {
    tcpSockets.add(socket);
    socket.on('close', () => tcpSockets.delete(socket));
  });

  const manager: SioManager = listenSocketIo(
    server,
    {
      heartbeatTimeoutSeconds: options.heartbeatTimeoutSeconds ?? 60,
      heartbeatIntervalSeconds: options.heartbeatIntervalSeconds ?? 25,
      closeTimeoutSeconds: options.closeTimeoutSeconds ?? 60,
    },
    {
      frame(direction, sessionid, text, socket) {
        const frame: PeerFrame = { direction, sessionid, text };
        if (socket !== undefined && frozen.has(socket)) frame.dropped = true;
        frames.push(frame);
      },
    },
  );
  manager.set('authorization', (_data: unknown, callback: (error: unknown, authorized: boolean) => void) =>
    callback(null, !refusing),
  );
  const generateId = manager.generateId.bind(manager);
  manager.generateId = () => {
    if (repeatArmed && lastSessionId !== undefined) {
      repeatArmed = false;
      return lastSessionId;
    }
    lastSessionId = generateId();
    return lastSessionId;
  };

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  function lookupReply(): Dict {
    return {
      common: {
        link: options.links ?? [origin],
        'link.default': options.defaultLinks ?? [],
        'lbs.backup': [],
        'msg.stat.enable': false,
      },
      stovaup: [`${origin}/stova/upload`],
      'stova-chunk': `${origin}/stova/chunk`,
    };
  }

  function serveHttp(request: http.IncomingMessage, response: http.ServerResponse, body: string): void {
    const url = new URL(request.url ?? '/', origin);
    const hit: HttpHit = { path: url.pathname, query: url.searchParams, body };
    const json = (status: number, value: Dict | string) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(typeof value === 'string' ? value : JSON.stringify(value));
    };
    if (url.pathname === lookupPath && request.method === 'GET') {
      lookups.push(hit);
      const outcome = lookupOutcome;
      later(outcome?.delayMs ?? 0, () => json(outcome?.status ?? 200, outcome?.body ?? lookupReply()));
    } else if (url.pathname === experimentPath && request.method === 'POST') {
      experiments.push(hit);
      json(200, { code: 200, data: { abtInfo: { experiments: [] } } });
    } else if (url.pathname === statisticsPath && request.method === 'POST') {
      statistics.push(hit);
      json(200, { code: 200 });
    } else {
      json(404, { code: 404 });
    }
  }

  function sendPacket(session: Session, packet: ResponsePacket | string): void {
    const text = typeof packet === 'string' ? packet : JSON.stringify(packet);
    later(replyDelay, () => {
      if (sessions.get(session.socket.id) === session) session.socket.send(text);
    });
  }

  function reply(session: Session, request: PeerRequest, packets: PeerPacket[]): void {
    for (const packet of packets) sendPacket(session, writePacket({ ser: request.ser, ...packet }));
  }

  function answerLogin(session: Session, request: PeerRequest): void {
    const outcome = loginQueue.shift() ?? {};
    if (outcome.silent) return;
    const login = request.params.login as Dict | undefined;
    later(outcome.delayMs ?? 0, () => {
      const code = outcome.code ?? 200;
      if (code !== 200) {
        sendPacket(session, { sid: 2, cid: 3, ser: request.ser, code });
        return;
      }
      session.loggedIn = true;
      session.account = typeof login?.account === 'string' ? login.account : undefined;
      reply(session, request, [
        {
          key: '2_3',
          content: {
            loginRes: { connectionId: session.connectionId, ip: '127.0.0.1', port, ...options.loginRes },
            loginPorts: options.loginPorts ?? [],
            aosPushInfo: {},
          },
        },
      ]);
    });
  }

  /** The built-in replies of the commands a client sends around login. */
  function builtIn(session: Session, request: PeerRequest): void {
    switch (request.name) {
      case 'login':
        return answerLogin(session, request);
      case 'heartbeat':
        return reply(session, request, [{ key: '1_2' }]);
      case 'logout':
        session.socket.disconnect();
        return;
      case 'sync':
        return reply(session, request, [
          ...(options.syncRows ?? []),
          { key: '5_1', content: { timetag: options.syncTimetag ?? Date.now() } },
        ]);
      case 'getStovaCdnHost':
        return reply(session, request, [
          { key: '6_26', content: { stovaConfigTag: { cdnDomain: `${origin}/cdn`, expire: 3600, bucket: 'im' } } },
        ]);
      case 'getGrayscaleConfig':
        return reply(session, request, [
          { key: '6_27', content: { appGrayConfigTag: { grayConfig: '{"mixStoreEnable":false}', ttl: 0 } } },
        ]);
      case 'getMixStorePolicy':
        return reply(session, request, [
          {
            key: '6_28',
            content: {
              mixStorePolicyTag: {
                providers: '1',
                ttl: 0,
                mixEnable: false,
                stovaPolicy: '{"authPolicy":{"policyType":[-1]}}',
              },
            },
          },
        ]);
      default:
        if (request.awaitable && request.name !== undefined) reply(session, request, [{ key: request.key }]);
    }
  }

  function onText(session: Session, text: string): void {
    const request = readRequest(text, session.socket.id);
    if (request === undefined) {
      malformed.push(text);
      return;
    }
    requests.push(request);
    for (const waiter of [...waiters]) {
      if (waiter.name === request.name && requests.length - 1 >= waiter.since) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(request);
      }
    }
    const handler = request.name === undefined ? undefined : handlers.get(request.name);
    const answer = handler?.(request);
    if (answer === 'silent') return;
    if (answer !== undefined) reply(session, request, answer);
    else builtIn(session, request);
  }

  manager.sockets.on('connection', (socket) => {
    const session: Session = { socket, loggedIn: false, connectionId: nextConnectionId++ };
    sessions.set(socket.id, session);
    socket.on('message', (text) => onText(session, text));
    socket.on('disconnect', () => {
      if (sessions.get(socket.id) === session) sessions.delete(socket.id);
    });
  });

  function targets(sessionid?: string): Session[] {
    const all = [...sessions.values()].filter((session) => session.loggedIn);
    return sessionid === undefined ? all : all.filter((session) => session.socket.id === sessionid);
  }

  function sendTo(packet: ResponsePacket | string, sessionid?: string): number {
    const chosen = targets(sessionid);
    for (const session of chosen) sendPacket(session, packet);
    return chosen.length;
  }

  function freezeSocket(socket: Socket): void {
    frozen.add(socket);
    socket.pause();
    // Nothing leaves and no close is ever sent: the client sees a silent, open connection.
    socket.write = () => true;
    socket.end = () => socket;
  }

  return {
    lookupUrl: `${origin}${lookupPath}`,
    socketUrl: origin,
    experimentUrl: `${origin}${experimentPath}`,
    statisticsUrl: `${origin}${statisticsPath}`,
    frames,
    requests,
    malformed,
    lookups,
    experiments,
    statistics,
    sessions: () => [...sessions.keys()],
    accountOf: (sessionid) => sessions.get(sessionid)?.account,
    sessionsOf: (account) => [...sessions].filter(([, session]) => session.account === account).map(([id]) => id),
    nextRequest(name, since = requests.length) {
      const found = requests.slice(since).find((request) => request.name === name);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ name, since, resolve }));
    },
    push: (packet, sessionid) => sendTo(writePacket(packet), sessionid),
    pushNotify: (packet, idServer, sessionid) => sendTo(writeEnvelope(packet, idServer), sessionid),
    pushRaw: (text, sessionid) => sendTo(text, sessionid),
    pushFrame(text, sessionid) {
      const ids = sessionid === undefined ? [...sessions.keys()] : [sessionid];
      let sent = 0;
      for (const id of ids) {
        const transport = manager.transports[id];
        if (transport === undefined) continue;
        transport.write(text);
        sent += 1;
      }
      return sent;
    },
    kick(reason, kickOptions = {}, sessionid) {
      const chosen = targets(sessionid);
      const content: Dict = { reason };
      if (kickOptions.from !== undefined) content.from = kickOptions.from;
      if (kickOptions.custom !== undefined) content.custom = kickOptions.custom;
      if (kickOptions.customClientType !== undefined) content.customClientType = kickOptions.customClientType;
      for (const session of chosen) {
        sendPacket(session, writePacket({ key: '2_5', content }));
        if (kickOptions.close ?? true) later(replyDelay, () => session.socket.disconnect());
      }
      return chosen.length;
    },
    nextLogin: (...outcomes) => loginQueue.push(...outcomes),
    setLookup: (outcome) => (lookupOutcome = outcome),
    onCommand(name, handler) {
      if (handler === undefined) handlers.delete(name);
      else handlers.set(name, handler);
    },
    delay: (ms) => (replyDelay = Math.max(0, ms)),
    refuseHandshakes: (on) => (refusing = on),
    repeatSessionId: () => (repeatArmed = true),
    killConnections() {
      for (const socket of tcpSockets) socket.destroy();
    },
    freeze() {
      for (const socket of tcpSockets) freezeSocket(socket);
    },
    async close() {
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      for (const socket of tcpSockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
