/*
 * Checks how the content origin for a build is read from the environment: what is tidied, what is
 * refused, and where desktop and phone builds differ. A last test runs the real build script to
 * see that a refusal reaches the command line.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

import { contentOriginFor } from '../scripts/content-origin.mjs';

describe('the content origin a build is given', () => {
  // Surrounding spaces and the closing slash are removed.
  it.each([
    [{}, ''],
    [{ CONTENT_ORIGIN: '' }, ''],
    [{ CONTENT_ORIGIN: ' https://content.example.org/ ' }, 'https://content.example.org'],
  ])('a desktop build takes %j as %j, an empty one meaning the origin it is served from', (env, origin) => {
    expect(contentOriginFor(env, { native: false })).toBe(origin);
  });

  // Plain http and a port are accepted, and the port is kept.
  it.each([
    [{ CONTENT_ORIGIN: 'https://content.example.org' }, 'https://content.example.org'],
    [{ CONTENT_ORIGIN: 'http://10.0.2.2:8100/' }, 'http://10.0.2.2:8100'],
  ])('a phone build takes %j as %j', (env, origin) => {
    expect(contentOriginFor(env, { native: true })).toBe(origin);
  });

  // A phone build has no fallback: blank counts as missing, and a path or a scheme like ftp is
  // refused.
  it.each([
    [{}, /needs CONTENT_ORIGIN/],
    [{ CONTENT_ORIGIN: '  ' }, /needs CONTENT_ORIGIN/],
    [{ CONTENT_ORIGIN: 'content.example.org' }, /scheme and host/],
    [{ CONTENT_ORIGIN: 'https://content.example.org/uploads' }, /scheme and host/],
    [{ CONTENT_ORIGIN: 'ftp://content.example.org' }, /scheme and host/],
  ])('a phone build refuses %j', (env, message) => {
    expect(() => contentOriginFor(env, { native: true })).toThrow(message);
  });

  it.each([
    'content.example.org',
    'https://content.example.org/uploads',
    "https://content.example.org'; script-src *",
    'javascript:alert(1)',
  ])('a desktop build refuses %j too: it goes into the page policy', (origin) => {
    expect(() => contentOriginFor({ CONTENT_ORIGIN: origin }, { native: false })).toThrow(/scheme and host/);
  });

  it('the phone build stops at once with the reason, before building anything', () => {
    // A copy, so that deleting the variable leaves the test process's own environment as it was.
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env['CONTENT_ORIGIN'];
    const run = spawnSync(process.execPath, ['scripts/build.mjs', '--native'], {
      env,
      encoding: 'utf8',
      timeout: 50_000,
    });
    // A run stopped by the timeout would have a null status, so 1 means the script ended by
    // itself.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('A phone build needs CONTENT_ORIGIN');
    expect(run.stdout).not.toContain('Building');
  });
});
