import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** The systeminformation calls the thread answers, by name. */
export type LibraryQuery = 'system' | 'baseboard' | 'cpu' | 'diskLayout' | 'osInfo' | 'uuid';

interface Asked {
  id: number;
  query: LibraryQuery;
}

type Answered = { id: number; value: unknown } | { id: number; error: string };

/**
 * The thread's own code, kept as text so that it runs the same from the sources and from the
 * build. The library is named by its resolved path: a thread of evaluated code resolves from the
 * working folder.
 */
function threadSource(libraryPath: string): string {
  return `
const { parentPort } = require('node:worker_threads');
const si = require(${JSON.stringify(libraryPath)});
parentPort.on('message', ({ id, query }) => {
  Promise.resolve()
    .then(() => si[query]())
    .then(
      (value) => parentPort.postMessage({ id, value }),
      (error) => parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
});`;
}

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Runs systeminformation in a thread of its own: its tools run synchronously and would hold the
 * main side. The thread starts with the first query and ends once no query waits.
 */
export class SystemQueryThread {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly libraryPath = createRequire(import.meta.url).resolve('systeminformation');

  ask<T>(query: LibraryQuery): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, query } satisfies Asked);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(threadSource(this.libraryPath), { eval: true });
    // The process does not stay for a query nobody waits on any more.
    worker.unref();
    worker.on('message', (answer: Answered) => this.settle(answer));
    worker.on('error', (error) => this.failAll(worker, error));
    worker.on('exit', (code) => this.failAll(worker, new Error(`system query thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }

  private settle(answer: Answered): void {
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id);
    if ('error' in answer) waiting.reject(new Error(answer.error));
    else waiting.resolve(answer.value);
    if (this.waiting.size === 0) this.stop();
  }

  private failAll(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(error);
  }

  private stop(): void {
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
  }
}
