// Downloads of the web views' pages: an answer the engine does not show (an attachment, a
// type it cannot display) is saved into Downloads/ in the profile folder, as Android's
// download manager saves it into the phone's Downloads, and the phone is told its name.
// Playwright sets the engine's download behaviour over CDP for every context it makes and
// reports each download; the host takes over from there.
//
// The web-view library hands Android's download manager http(s) URLs only: it drops a
// `blob:` or `data:` download (its DownloadManager.Request refuses the URI), so the preview
// drops them too and records why. A save that fails is recorded the same way, and the phone
// tells of it, as the download manager's notification tells of a download that failed.
import { mkdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { Download } from 'playwright-core';

import { failureText } from '../../src/platform/detached';
import { privateDirMode } from './private_file';

export interface SavedDownload {
  viewId: number;
  url: string;
  /** The file's name in the Downloads folder. */
  name: string;
  path: string;
  size: number;
}

export interface RefusedDownload {
  viewId: number;
  url: string;
  reason: string;
  /** The name it was being saved as; absent when it was not taken at all. */
  name?: string;
}

/** A download whose save began and failed. */
export type FailedDownload = RefusedDownload & { name: string };

declare module './host_events' {
  interface HostEventMap {
    /** A download of a web view's page is in the Downloads folder. */
    downloadSaved: [download: SavedDownload];
    /** A download was not saved: what Android would not save, or a save that failed. */
    downloadRefused: [download: RefusedDownload];
  }
}

/** Characters no file name may hold here or on Android's shared storage, besides controls. */
const reservedCharacters = new Set(Array.from('/\\:*?"<>|'));

function isUnsafe(character: string): boolean {
  return character < ' ' || character === '\u007f' || reservedCharacters.has(character);
}

/** The longest file name here and on Android's shared storage, in bytes of UTF-8. */
const maxNameBytes = 255;

/** The longest start of `text` within `bytes` bytes of UTF-8, cut between code points. */
function head(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const codePoint of text) {
    used += Buffer.byteLength(codePoint);
    if (used > bytes) break;
    kept += codePoint;
  }
  return kept;
}

/** `name` followed by `suffix` within `maxNameBytes`, its stem shortened to keep its
 * extension ("stem-1.ext"); a name whose extension leaves no room for a stem is shortened
 * as a whole. */
function fitted(name: string, suffix = ''): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  const tail = suffix + extension;
  const shortStem = head(stem, maxNameBytes - Buffer.byteLength(tail));
  if (shortStem !== '') return shortStem + tail;
  return head(name, maxNameBytes - Buffer.byteLength(suffix)) + suffix;
}

/** The suggested name made safe for a folder: no separators, no hidden or empty name, and
 * short enough for the file system, its extension kept. */
export function safeFileName(suggested: string): string {
  const name = Array.from(suggested, (c) => (isUnsafe(c) ? '_' : c))
    .join('')
    .trim()
    .replace(/^\.+/, '');
  return name === '' ? 'download' : fitted(name);
}

/** `name` itself when the folder has no such file, else "stem-1.ext", "stem-2.ext", ...,
 * each as short as the file system needs. */
export function freeFileName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  for (let n = 1; ; n += 1) {
    const candidate = fitted(name, `-${n}`);
    if (!taken(candidate)) return candidate;
  }
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

const httpSchemes = new Set(['http:', 'https:']);

function scheme(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

export class HostDownloads {
  /** Saved downloads, oldest first. */
  readonly saved: SavedDownload[] = [];
  readonly refused: RefusedDownload[] = [];
  /** Names given out for downloads still being written. */
  private readonly reserved = new Set<string>();

  constructor(
    readonly dir: string,
    private readonly saw: {
      saved(download: SavedDownload): void;
      refused(download: RefusedDownload): void;
      failed(download: FailedDownload): void;
    },
  ) {}

  /** Takes the download of the web view `viewId`; resolves once it is saved or refused. */
  async take(viewId: number, download: Download): Promise<void> {
    const url = download.url();
    if (!httpSchemes.has(scheme(url))) {
      await download.cancel();
      this.refuse({
        viewId,
        url,
        reason: "not http(s): Android's download manager takes http(s) URLs only",
      });
      return;
    }
    const name = freeFileName(
      safeFileName(download.suggestedFilename()),
      (candidate) => this.reserved.has(candidate) || exists(join(this.dir, candidate)),
    );
    const path = join(this.dir, name);
    this.reserved.add(name);
    let size: number;
    try {
      size = await this.save(download, path);
    } catch (error) {
      const failed = { viewId, url, name, reason: failureText(error) };
      this.refused.push(failed);
      this.saw.failed(failed);
      return;
    } finally {
      this.reserved.delete(name);
    }
    const saved = { viewId, url, name, path, size };
    this.saved.push(saved);
    this.saw.saved(saved);
  }

  /** Saves the download at `path`; resolves with its size. */
  private async save(download: Download, path: string): Promise<number> {
    const failure = await download.failure();
    if (failure !== null) throw new Error(failure);
    mkdirSync(this.dir, { recursive: true, mode: privateDirMode });
    await download.saveAs(path);
    return statSync(path).size;
  }

  private refuse(refused: RefusedDownload): void {
    this.refused.push(refused);
    this.saw.refused(refused);
  }
}
