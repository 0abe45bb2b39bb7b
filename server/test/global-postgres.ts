// Once per test run: a throwaway PostgreSQL cluster for the tests that run on both engines, when
// PostgreSQL's server programs are installed (tests read its address with inject('postgresUrl')).
import type { TestProject } from 'vitest/node';
import { postgresBin, startCluster } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the cluster's maintenance database, or '' without PostgreSQL */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const bin = postgresBin();
  if (bin === undefined) {
    console.log('PostgreSQL is not installed: the server tests run on SQLite only');
    project.provide('postgresUrl', '');
    return;
  }
  const cluster = await startCluster(bin);
  project.provide('postgresUrl', cluster.url('postgres'));
  return () => cluster.stop();
}
