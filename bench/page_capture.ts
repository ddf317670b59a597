// What a bench step can write of the page while it runs, for a look at where its time goes:
// `<NAME>_PROFILE=file.cpuprofile` a CPU profile, `<NAME>_TRACE=file.json` a timeline trace.
import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from '@playwright/test';

const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,blink';

async function writeTrace(cdp: CDPSession, path: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  await writeFile(path, text);
}

/** Runs `step` with whatever the environment asks to capture under `name` written out. */
export async function captured<T>(page: Page, name: string, step: () => Promise<T>): Promise<T> {
  const profile = process.env[`${name}_PROFILE`];
  const trace = process.env[`${name}_TRACE`];
  if (!profile && !trace) return step();
  const cdp = await page.context().newCDPSession(page);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (trace)
    await cdp.send('Tracing.start', {
      categories: TRACE_CATEGORIES,
      transferMode: 'ReturnAsStream',
    });
  try {
    return await step();
  } finally {
    if (trace) await writeTrace(cdp, trace);
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      await writeFile(profile, JSON.stringify(taken));
    }
    await cdp.detach();
  }
}
