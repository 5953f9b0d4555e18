// The application's console appender writes to process.stdout itself, past the test runner's console
// capture, so every line of every test reached the run's output. Routed through the runner's console,
// a line belongs to the test that logged it and, with `silent: 'passed-only'`, shows only with that
// test's failure.
type WriteCallback = (error?: Error | null) => void;

function toTestConsole(
  chunk: string | Uint8Array,
  encodingOrCallback?: BufferEncoding | WriteCallback,
  callback?: WriteCallback,
): boolean {
  const text = typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
  console.log(text.endsWith('\n') ? text.slice(0, -1) : text);
  const done = typeof encodingOrCallback === 'function' ? encodingOrCallback : callback;
  done?.();
  return true;
}

process.stdout.write = toTestConsole as typeof process.stdout.write;
