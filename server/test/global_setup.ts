import type { TestProject } from 'vitest/node';
import { createCluster, findPgBin } from './pg_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server on which the tests may create databases; '' when there is none. */
    pgUrl: string;
  }
}

/** Uses DATABASE_URL when given; otherwise starts a throwaway cluster from Debian's PostgreSQL. */
export default async function setup(project: TestProject) {
  const given = process.env.DATABASE_URL?.trim();
  if (given) {
    project.provide('pgUrl', given);
    return;
  }
  const bin = findPgBin();
  if (!bin) {
    const why = 'PostgreSQL tests need DATABASE_URL or the Debian package postgresql (apt-get install postgresql).';
    if (process.env.CI === 'true') throw new Error(`${why} Under CI=true they may not be skipped.`);
    console.log(`Skipping the PostgreSQL tests: ${why}`);
    project.provide('pgUrl', '');
    return;
  }
  const cluster = await createCluster(bin);
  project.provide('pgUrl', cluster.url);
  return () => cluster.remove();
}
