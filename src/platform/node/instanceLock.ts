import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Logger } from '../host.js';
import { decodeHandOver, encodeHandOver, HAND_OVER_ACK, MAX_HAND_OVER_BYTES } from './handOver.js';

/** Folder of the socket inside the user-data folder: only its owner may enter it. */
export const LOCK_FOLDER = 'instance';
export const LOCK_SOCKET = 'lock.sock';
/** A peer that sends nothing, or a running instance that does not answer, is given up after this. */
const HAND_OVER_TIMEOUT_MS = 5000;
const LISTEN_TRIES = 3;

export type SecondStartHandler = (argv: readonly string[]) => void;

/**
 * The application's single-instance lock: a Unix socket the running instance listens on. A later
 * start connects and sends its command line; nothing else is read from the socket.
 */
export class InstanceLock {
  private handler: SecondStartHandler | undefined;
  /** Command lines that came before anybody listened. */
  private readonly early: string[][] = [];
  private closed: Promise<void> | undefined;

  constructor(
    private readonly server: Server,
    readonly path: string,
    private readonly logger: Logger,
  ) {
    server.on('connection', (socket) => this.receive(socket));
  }

  /** Second starts go to `handler` from now on, those that came before first. */
  onSecondStart(handler: SecondStartHandler): void {
    this.handler = handler;
    for (const argv of this.early.splice(0)) handler(argv);
  }

  /** Stops listening; the socket file goes with the server. */
  close(): Promise<void> {
    this.closed ??= new Promise((resolve) => this.server.close(() => resolve()));
    return this.closed;
  }

  private receive(socket: Socket): void {
    let text = '';
    let bytes = 0;
    const timer = setTimeout(() => socket.destroy(), HAND_OVER_TIMEOUT_MS);
    const refuse = (why: string): void => {
      this.logger.warn(`second start refused: ${why}`);
      socket.destroy();
    };
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('close', () => clearTimeout(timer));
    socket.on('data', (chunk: string) => {
      bytes += Buffer.byteLength(chunk);
      if (bytes > MAX_HAND_OVER_BYTES) {
        refuse(`message over ${MAX_HAND_OVER_BYTES} bytes`);
        return;
      }
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) return;
      const argv = decodeHandOver(text.slice(0, end));
      if (!argv) {
        refuse('not a command line');
        return;
      }
      // One command line a connection: what follows it is not read.
      socket.removeAllListeners('data');
      socket.end(HAND_OVER_ACK);
      if (this.handler) this.handler(argv);
      else this.early.push(argv);
    });
  }
}

export type LockOutcome =
  | { held: true; lock: InstanceLock | undefined }
  /** Another instance runs; `handedOver` tells whether it took the command line. */
  | { held: false; handedOver: boolean };

/** The socket folder, made private to this user; refused when it is not a plain folder of ours. */
function privateFolder(userDataPath: string): string {
  const folder = join(userDataPath, LOCK_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  if (!stat.isDirectory()) throw new Error(`${folder} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
  return folder;
}

function listen(path: string): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(path, () => resolve(server));
  });
}

type Knock = { kind: 'answered' } | { kind: 'silent' } | { kind: 'stale' };

/** Hands the command line to whoever listens on `path`. */
function knock(path: string, argv: readonly string[]): Promise<Knock> {
  return new Promise((resolve) => {
    let reply = '';
    let done = false;
    const finish = (knocked: Knock): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(knocked);
    };
    const socket = createConnection(path, () => socket.write(encodeHandOver(argv)));
    const timer = setTimeout(() => finish({ kind: 'silent' }), HAND_OVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.startsWith(HAND_OVER_ACK)) finish({ kind: 'answered' });
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? { kind: 'stale' } : { kind: 'silent' }),
    );
    socket.on('close', () => finish({ kind: 'silent' }));
  });
}

/**
 * Takes the lock of the user-data folder, or hands `argv` to the instance that holds it. A socket
 * left by an instance that died is removed and taken over. Where no socket can be made, the start
 * goes on alone with an error line.
 */
export async function takeInstanceLock(
  userDataPath: string,
  argv: readonly string[],
  logger: Logger,
): Promise<LockOutcome> {
  let path: string;
  try {
    path = join(privateFolder(userDataPath), LOCK_SOCKET);
  } catch (error) {
    logger.error('single-instance lock unavailable, starting without it', error);
    return { held: true, lock: undefined };
  }
  for (let tries = 0; tries < LISTEN_TRIES; tries++) {
    const listened = await listen(path);
    if (!(listened instanceof Error)) {
      chmodSync(path, 0o600);
      return { held: true, lock: new InstanceLock(listened, path, logger) };
    }
    if (listened.code !== 'EADDRINUSE') {
      logger.error('single-instance lock unavailable, starting without it', listened);
      return { held: true, lock: undefined };
    }
    const knocked = await knock(path, argv);
    if (knocked.kind === 'answered') return { held: false, handedOver: true };
    if (knocked.kind === 'silent') {
      logger.error('the running instance did not take the second start');
      return { held: false, handedOver: false };
    }
    try {
      unlinkSync(path);
    } catch {
      // Another start took the stale socket away first; listening again tells who won.
    }
  }
  logger.error('single-instance lock unavailable, starting without it');
  return { held: true, lock: undefined };
}
