// Downloads of the web views' pages: an answer the engine does not show (an attachment, a
// type it cannot display) is saved into Downloads/ in the profile folder, as Android's
// download manager saves it into the phone's Downloads, and the phone is told its name.
// Playwright sets the engine's download behaviour over CDP for every context it makes and
// reports each download; the host takes over from there.
//
// The web-view library hands Android's download manager http(s) URLs only: it drops a
// `blob:` or `data:` download (its DownloadManager.Request refuses the URI), so the preview
// drops them too and records why.
import { mkdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { Download } from 'playwright-core';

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
}

declare module './host_events' {
  interface HostEventMap {
    /** A download of a web view's page is in the Downloads folder. */
    downloadSaved: [download: SavedDownload];
    /** A download was not saved: what Android would not save, or a failed transfer. */
    downloadRefused: [download: RefusedDownload];
  }
}

/** Characters no file name may hold here or on Android's shared storage, besides controls. */
const reservedCharacters = new Set(Array.from('/\\:*?"<>|'));

function isUnsafe(character: string): boolean {
  return character < ' ' || character === '\u007f' || reservedCharacters.has(character);
}

/** The suggested name made safe for a folder: no separators, no hidden or empty name. */
export function safeFileName(suggested: string): string {
  const name = Array.from(suggested, (c) => (isUnsafe(c) ? '_' : c))
    .join('')
    .trim()
    .replace(/^\.+/, '');
  return name === '' ? 'download' : name;
}

/** `name` itself when the folder has no such file, else "stem-1.ext", "stem-2.ext", ... */
export function freeFileName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let n = 1; ; n += 1) {
    const candidate = `${stem}-${n}${extension}`;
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
    mkdirSync(this.dir, { recursive: true, mode: privateDirMode });
    const name = freeFileName(
      safeFileName(download.suggestedFilename()),
      (candidate) => this.reserved.has(candidate) || exists(join(this.dir, candidate)),
    );
    this.reserved.add(name);
    try {
      const failure = await download.failure();
      if (failure !== null) {
        this.refuse({ viewId, url, reason: failure });
        return;
      }
      const path = join(this.dir, name);
      await download.saveAs(path);
      const saved = { viewId, url, name, path, size: statSync(path).size };
      this.saved.push(saved);
      this.saw.saved(saved);
    } finally {
      this.reserved.delete(name);
    }
  }

  private refuse(refused: RefusedDownload): void {
    this.refused.push(refused);
    this.saw.refused(refused);
  }
}
