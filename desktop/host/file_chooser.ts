// File inputs of the web views' pages: the engine's file chooser is intercepted (Playwright
// turns on CDP's Page.setInterceptFileChooserDialog for every page that listens), held
// here, and answered from outside, as Android's system chooser answers the web view: by the
// preview window's file picker, or by the control endpoint's `POST /files` with file paths.
import type { FileChooser } from 'playwright-core';

import { whileOpen } from './detached';

/** What the page's input asks for, as its attributes say. */
export interface FileChooserRequest {
  viewId: number;
  /** The input's `accept`, as written; empty when it has none. */
  accept: string;
  /** The input's `capture` ("user", "environment" or empty), or null without one. */
  capture: string | null;
  multiple: boolean;
}

/** A file chosen in the preview window, with its bytes. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

declare module './host_events' {
  interface HostEventMap {
    /** A page's file input opened the chooser; it waits for an answer. */
    fileChooserOpened: [request: FileChooserRequest];
    /** The open chooser was answered with these file names (none: cancelled), or went away
     * with its page. */
    fileChooserClosed: [request: FileChooserRequest, names: string[]];
  }
}

interface OpenChooser {
  request: FileChooserRequest;
  chooser: FileChooser;
}

export class FileChoosers {
  private open?: OpenChooser;

  constructor(
    private readonly saw: {
      opened(request: FileChooserRequest): void;
      closed(request: FileChooserRequest, names: string[]): void;
    },
  ) {}

  /** The chooser waiting for files, if one is. */
  get pending(): FileChooserRequest | undefined {
    return this.open?.request;
  }

  /** A page's chooser opened: it waits for `answer`. One opened before it is cancelled, as a
   * phone shows one chooser at a time. */
  async opened(viewId: number, chooser: FileChooser): Promise<void> {
    const element = chooser.element();
    const [accept, capture] = await Promise.all([
      element.getAttribute('accept'),
      element.getAttribute('capture'),
    ]);
    const request = { viewId, accept: accept ?? '', capture, multiple: chooser.isMultiple() };
    const earlier = this.open;
    this.open = { request, chooser };
    // Its page may be gone by now (then so is the chooser), or elsewhere.
    if (earlier !== undefined) {
      const page = earlier.chooser.page();
      await whileOpen(
        () => !page.isClosed(),
        this.settle(earlier, []),
        `web view ${earlier.request.viewId}: closing its file chooser`,
      );
    }
    this.saw.opened(request);
  }

  /**
   * Hands the waiting input these files (paths, or files with their bytes); none cancels it.
   * Fails when no chooser waits, or when the input takes one file and is given more.
   */
  async answer(files: readonly string[] | readonly ChosenFile[]): Promise<FileChooserRequest> {
    const open = this.open;
    if (open === undefined) throw new Error('No file chooser is open');
    if (!open.request.multiple && files.length > 1) {
      throw new Error('The input takes one file');
    }
    this.open = undefined;
    await this.settle(open, files);
    return open.request;
  }

  /** The view's page went away, and its chooser with it. */
  viewClosed(viewId: number): void {
    const open = this.open;
    if (open === undefined || open.request.viewId !== viewId) return;
    this.open = undefined;
    this.saw.closed(open.request, []);
  }

  private async settle(
    open: OpenChooser,
    files: readonly string[] | readonly ChosenFile[],
  ): Promise<void> {
    await open.chooser.setFiles(files as string[] | ChosenFile[]);
    const names = files.map((file) =>
      typeof file === 'string' ? (file.split(/[\\/]/).pop() ?? file) : file.name,
    );
    this.saw.closed(open.request, names);
  }
}
