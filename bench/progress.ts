// One line per step on stderr, so a long run shows where it is; the report itself goes to stdout.
const started = performance.now();

export function progress(message: string): void {
  const seconds = ((performance.now() - started) / 1000).toFixed(0).padStart(4);
  console.error(`bench ${seconds} s  ${message}`);
}
