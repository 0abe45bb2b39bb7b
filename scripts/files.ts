// Every file below a folder, its subfolders included, as paths (the build steps walk folders alike).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}
