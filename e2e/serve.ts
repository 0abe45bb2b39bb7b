// Starts the stand-in server for the browser tests on a fresh demo database.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.DATA_DIR = mkdtempSync(join(tmpdir(), 'staff-e2e-'));
await import('../server/src/main');
