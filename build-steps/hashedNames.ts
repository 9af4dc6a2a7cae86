import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { BuildStepError } from './BuildStepError';

/**
 * A file named by its content: Metro's script chunks (`entry-<32 hex>.js`) and Expo's assets
 * (`logo.<32 hex>.png`, `close-icon.<32 hex>@2x.png`). Hosts cache these for good, and so does the
 * offline worker, so their bytes are the bundler's: a step after it that rewrote one would leave
 * browsers running the old bytes under the name of the new.
 *
 * Assumes: Expo SDK 57 names chunks and assets with a 32-digit hex hash before the extension.
 */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

/** Each hashed file's SHA-256, by its path under `root`. */
export async function hashedFileDigests(root: string, files: string[]): Promise<Map<string, string>> {
  const hashed = files.filter((file) => HASHED_NAME.test(file));
  const digests = await Promise.all(
    hashed.map(async (file) => [file, createHash('sha256').update(await readFile(join(root, file))).digest('hex')] as const),
  );
  return new Map(digests);
}

/** Throws naming every hashed file whose bytes differ from `before`'s (or that is gone). */
export function checkHashedFilesKept(before: Map<string, string>, after: Map<string, string>): void {
  const changed = [...before].filter(([file, digest]) => after.get(file) !== digest).map(([file]) => file);
  if (changed.length > 0) {
    throw new BuildStepError(
      'hashed files keep their bytes',
      `a step after the bundler changed or removed ${changed.join(', ')}: change it before the bundler names the file, or give it a new name`,
    );
  }
}
