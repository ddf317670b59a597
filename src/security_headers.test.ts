import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { securityHeaders } from '../vite.config';

describe('security headers', () => {
  it('are the same for static hosts as where the app serves itself', () => {
    const file = readFileSync(new URL('../public/_headers', import.meta.url), 'utf8');
    const sent = Object.fromEntries(
      file
        .split('\n')
        .filter((line) => /^\s+\S+: /.test(line))
        .map((line) => {
          const [name, ...value] = line.trim().split(': ');
          return [name, value.join(': ')];
        }),
    );
    expect(sent).toEqual(securityHeaders);
    expect(securityHeaders['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(securityHeaders['Content-Security-Policy']).toContain("form-action 'none'");
  });
});
