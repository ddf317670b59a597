/*
 * Holds the security headers to the same values in two places, the Vite config and the static
 * `_headers` file, so a change to just one of them fails. The file is parsed into name and value
 * pairs and compared whole; the content policy is then split by directive to check where the page
 * may connect.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { securityHeaders } from '../vite.config';
import { GEMINI_ORIGIN } from './services/gemini_endpoint';

function sourcesOf(directive: string): string[] | undefined {
  const policy = securityHeaders['Content-Security-Policy'] ?? '';
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  // Drops the directive's own name; a directive missing from the policy gives undefined, not an
  // empty list.
  return found?.slice(1);
}

describe('security headers', () => {
  it('are the same for static hosts as where the app serves itself', () => {
    const file = readFileSync(new URL('../public/_headers', import.meta.url), 'utf8');
    const sent = Object.fromEntries(
      file
        .split('\n')
        .filter((line) => /^\s+\S+: /.test(line))
        .map((line) => {
          // A value may itself contain a colon and a space, so everything after the name is joined
          // again.
          const [name, ...value] = line.trim().split(': ');
          return [name, value.join(': ')];
        }),
    );
    expect(sent).toEqual(securityHeaders);
    expect(securityHeaders['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(securityHeaders['Content-Security-Policy']).toContain("form-action 'none'");
  });

  it('let the page reach Gemini and a sync server: over HTTPS anywhere, in plain HTTP only on the device', () => {
    // Chromium ignores an IPv6 literal such as http://[::1]:* as an invalid source.
    expect(sourcesOf('connect-src')).toEqual([
      "'self'",
      GEMINI_ORIGIN,
      'https:',
      'http://localhost:*',
      'http://127.0.0.1:*',
    ]);
  });
});
