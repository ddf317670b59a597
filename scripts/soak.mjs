// The durability soak: `npm run soak -- --runs 200` (50 when not given; CI runs a short one).
// `--sync`: the profile syncs through a real sync server and the kills land in its exchanges.
// Node runs no TypeScript: the soak modules are loaded through Vite's module runner.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runnerImport } from 'vite';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '50' },
    seed: { type: 'string' },
    'kill-window-ms': { type: 'string' },
    sync: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);
const sync = values.sync === true;
// Without sync: around a save and its redraw. With it: from a request leaving to its answer.
const killWindowMs = Number(values['kill-window-ms'] ?? (sync ? 30 : 400));
if (!Number.isSafeInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number ≥ 1`);

// A run takes seconds; past this the process ends, Chromium and the profile with it.
const LIMIT_MS = 3 * 60_000 + runs * 60_000;
setTimeout(() => {
  console.error(`soak: not done after ${Math.round(LIMIT_MS / 60_000)} minutes, giving up`);
  process.exit(1);
}, LIMIT_MS).unref();
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

/** What the sync soak adds to the summary; a dash where the run did not get that far. */
function syncLines(report) {
  return [
    `kills in an exchange:    ${report.killsBeforeAnswer} before its answer, ${report.killsAfterAnswer} after it`,
    `first profile at end:    ${report.pendingAtEnd === undefined ? '–' : `"Tersinkron", ${report.pendingAtEnd} changes unsent`}`,
    `joined second profile:   ${report.joinedRows ?? '–'} rows`,
  ];
}

try {
  const here = fileURLToPath(new URL('./soak/soak_run.ts', import.meta.url));
  const { runSoak } = (await runnerImport(here)).module;
  console.log(`soak: ${runs} runs${sync ? ' syncing' : ''}, seed ${seed}`);
  const report = await runSoak({ runs, seed, killWindowMs, sync }, (line) => console.log(line));
  console.log(
    [
      `runs completed:          ${report.runs} of ${runs}`,
      `saves acknowledged:      ${report.acknowledged} (all present after every kill: ${report.failures.length === 0 ? 'yes' : 'no'})`,
      `in flight at a kill:     ${report.inFlightKept} kept, ${report.inFlightLost} not written`,
      `kills leaving a journal: ${report.hotJournals} (rolled back when the app opened)`,
      `integrity_check:         ${report.failures.some((f) => f.includes('integrity')) ? 'FAILED' : 'ok after every kill'}`,
      ...(report.sync === undefined ? [] : syncLines(report.sync)),
      `duration:                ${(report.durationMs / 1000).toFixed(0)} s`,
    ].join('\n'),
  );
  if (report.failures.length > 0) {
    console.error(`soak FAILED:\n  ${report.failures.join('\n  ')}`);
    process.exit(1);
  }
  process.exit(0);
} catch (error) {
  console.error('soak failed:', error);
  process.exit(1);
}
