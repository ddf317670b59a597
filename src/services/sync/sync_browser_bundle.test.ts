import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

// The crdt library is written for Node and Electron as much as for the web: a Node built-in in a
// later version would be swapped for an empty stub in the app's build and fail only at run time.
it('bundles the sync client for the browser without Node built-ins', async () => {
  const warnings: string[] = [];
  const result = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      lib: { entry: 'src/services/sync/sync_server_client.ts', formats: ['es'] },
      rolldownOptions: {
        onLog: (level, log) => {
          if (level === 'warn') warnings.push(log.message);
        },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const code = outputs
    .flatMap((output) => output.output)
    .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
    .join('\n');
  expect(code).toContain('SyncRequest');
  expect(code).not.toMatch(/vite[-_]browser[-_]external/);
  expect(warnings).toEqual([]);
}, 60_000);
