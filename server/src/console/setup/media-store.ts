import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { KnownPicture } from './media-type';

/** Attempts at a fresh name before giving up: 128 random bits make a second one all but unheard of. */
const TRIES = 3;

/**
 * Stores a checked picture under a new random name in the media folder and answers
 * the name. A file is never overwritten: the name is claimed by the write itself.
 */
export async function storePicture(dir: string, picture: KnownPicture, bytes: Uint8Array): Promise<string> {
  await mkdir(dir, { recursive: true });
  for (let i = 0; ; i += 1) {
    const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
    try {
      await writeFile(join(dir, name), bytes, { flag: 'wx' });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || i + 1 >= TRIES) throw error;
    }
  }
}
