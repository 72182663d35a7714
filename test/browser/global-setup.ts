// Serves the build on a free loopback port for every browser test file. Data
// files the tests add lie beneath it: test/fixtures/served/ and the generated
// light-pollution files of .cache/lightpollution/ (a missing root is skipped).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../scripts/serve-lib.mjs';
import { makeLightPollutionFixtures } from '../../scripts/make-lp-fixtures.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the server of the build, without trailing slash. */
    baseUrl: string;
  }
}

const repo = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = resolve(repo, process.env.ORVANEL_DIST ?? 'dist');
  if (!existsSync(join(dist, 'html/en/index.html'))) {
    throw new Error(`${dist}/html/en/index.html is missing: run "npm run build" before the browser tests`);
  }
  // Made once before any test file runs (a no-op when up to date), so parallel files never race to make them.
  try {
    makeLightPollutionFixtures(join(repo, '.cache/lightpollution'));
  } catch (err) {
    // Only the light-pollution tests need them; they report the cause themselves.
    console.warn(`light-pollution fixtures not made: ${(err as Error).message}`);
  }
  const server = await startServer({ root: [dist, join(repo, 'test/fixtures/served'), join(repo, '.cache/lightpollution')] });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
