// Files of the profile folder: readable by their owner only, and replaced whole. A write
// goes to a temporary file beside the target, reaches the disk, and is then renamed over
// it, so a kill or a power cut at any moment leaves either the old content or the new.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
  type PathLike,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const privateFileMode = 0o600;
export const privateDirMode = 0o700;

function syncPath(path: PathLike, flags: string): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Replaces the file's content; once this returns, the new content is on the disk. */
export function writePrivateFile(path: string, content: string): void {
  const dir = dirname(path);
  const temporary = join(dir, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const fd = openSync(temporary, 'wx', privateFileMode);
  try {
    try {
      const bytes = Buffer.from(content, 'utf8');
      for (let offset = 0; offset < bytes.length;) {
        offset += writeSync(fd, bytes, offset, bytes.length - offset);
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  // The rename itself is on the disk once the folder is.
  syncPath(dir, 'r');
}
