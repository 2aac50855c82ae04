// One web view's page as the preview sees it: a CDP screencast at the size its box has in the
// phone page, while the box is drawn, and the input given on the box dispatched to the page.
// Its operations never fail: a failure is reported, unless it is the race of the page or the
// stream closing (see `whileOpen`).
import type { CDPSession, Page } from 'playwright-core';

import { whileOpen } from '../host/detached';
import type { PreviewInput, ShownView, StreamedFrame } from './messages';

const jpegQuality = 85;

/** JPEG keeps photographs cheap to stream; PNG gives the page's own pixels, for pictures. */
export type FrameFormat = 'jpeg' | 'png';

interface ScreencastFrame {
  data: string;
  sessionId: number;
  metadata: { timestamp?: number };
}

interface MouseParams {
  type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
  x: number;
  y: number;
  button: 'none' | 'left' | 'middle' | 'right';
  buttons?: number;
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
  modifiers: number;
}

interface KeyParams {
  type: 'keyDown' | 'keyUp' | 'rawKeyDown';
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  nativeVirtualKeyCode: number;
  text?: string;
  unmodifiedText?: string;
  location: number;
  isKeypad: boolean;
  autoRepeat: boolean;
  modifiers: number;
}

type InputCommand =
  | { method: 'Input.dispatchMouseEvent'; params: MouseParams }
  | { method: 'Input.dispatchKeyEvent'; params: KeyParams }
  | { method: 'Input.insertText'; params: { text: string } };

/** The CDP command that gives the page this input. */
export function inputCommand(input: PreviewInput): InputCommand {
  switch (input.kind) {
    case 'mouse':
      return {
        method: 'Input.dispatchMouseEvent',
        params: {
          type: input.type,
          x: input.x,
          y: input.y,
          button: input.button,
          buttons: input.buttons,
          clickCount: input.clickCount,
          modifiers: input.modifiers,
        },
      };
    case 'wheel':
      return {
        method: 'Input.dispatchMouseEvent',
        params: {
          type: 'mouseWheel',
          x: input.x,
          y: input.y,
          button: 'none',
          deltaX: input.deltaX,
          deltaY: input.deltaY,
          modifiers: input.modifiers,
        },
      };
    case 'key': {
      // A key that types is a keyDown with its text; any other press is a raw one.
      const type = input.type === 'keyUp' ? 'keyUp' : input.text ? 'keyDown' : 'rawKeyDown';
      return {
        method: 'Input.dispatchKeyEvent',
        params: {
          type,
          key: input.key,
          code: input.code,
          windowsVirtualKeyCode: input.keyCode,
          nativeVirtualKeyCode: input.keyCode,
          ...(input.text && { text: input.text, unmodifiedText: input.text }),
          location: input.location,
          isKeypad: input.location === 3,
          autoRepeat: input.repeat,
          modifiers: input.modifiers,
        },
      };
    }
    case 'text':
      return { method: 'Input.insertText', params: { text: input.text } };
  }
}

function send(cdp: CDPSession, command: InputCommand): Promise<unknown> {
  switch (command.method) {
    case 'Input.dispatchMouseEvent':
      return cdp.send(command.method, command.params);
    case 'Input.dispatchKeyEvent':
      return cdp.send(command.method, command.params);
    case 'Input.insertText':
      return cdp.send(command.method, command.params);
  }
}

export class StreamedView {
  private session?: Promise<CDPSession>;
  private streaming?: string;
  private steps: Promise<void> = Promise.resolve();
  /** Set as `close` begins: what fails from then on is the race of the stream ending. */
  private ending = false;
  private closed = false;

  /** `deliver` resolves once the phone page has taken the frame; only then comes the next.
   * `name` is the view's in failure lines ("web view 3"). */
  constructor(
    readonly page: Page,
    private readonly name: string,
    private readonly format: FrameFormat,
    private readonly deliver: (frame: StreamedFrame) => Promise<void>,
  ) {}

  /** Streams at the view's size from now on; a stream of another size is restarted. */
  show(view: ShownView): Promise<void> {
    const width = Math.max(1, Math.round(view.width * view.scale));
    const height = Math.max(1, Math.round(view.height * view.scale));
    return this.step('starting its stream', async (cdp) => {
      const size = `${width}x${height}`;
      if (this.streaming === size) return;
      if (this.streaming !== undefined) await cdp.send('Page.stopScreencast');
      await cdp.send('Page.startScreencast', {
        format: this.format,
        ...(this.format === 'jpeg' && { quality: jpegQuality }),
        maxWidth: width,
        maxHeight: height,
      });
      this.streaming = size;
    });
  }

  /** Stops the stream; the page itself goes on as before. */
  hide(): Promise<void> {
    return this.step('stopping its stream', async (cdp) => {
      if (this.streaming === undefined) return;
      this.streaming = undefined;
      await cdp.send('Page.stopScreencast');
    });
  }

  /** Inputs reach the page in the order they were given. */
  input(input: PreviewInput): Promise<void> {
    const command = inputCommand(input);
    return this.step(`input (${input.kind})`, async (cdp) => {
      await send(cdp, command);
    });
  }

  /** Ends the stream and lets the session go; the page is its owner's to close. */
  async close(): Promise<void> {
    this.ending = true;
    await this.hide();
    this.closed = true;
    const session = this.session;
    this.session = undefined;
    if (session !== undefined) {
      await this.whileOpen(async () => (await session).detach(), 'ending its session');
    }
  }

  private whileOpen(work: () => Promise<void>, what: string): Promise<void | undefined> {
    return whileOpen(
      () => !this.ending && !this.page.isClosed(),
      work,
      `preview: ${this.name}: ${what}`,
    );
  }

  /** Runs after the steps before it; resolves once done, or failed. */
  private step(what: string, work: (cdp: CDPSession) => Promise<void>): Promise<void> {
    const next = this.steps.then(async () => {
      await this.whileOpen(async () => {
        if (this.closed || this.page.isClosed()) return;
        await work(await this.cdp());
      }, what);
    });
    this.steps = next;
    return next;
  }

  private cdp(): Promise<CDPSession> {
    this.session ??= this.page
      .context()
      .newCDPSession(this.page)
      .then((cdp) => {
        cdp.on('Page.screencastFrame', (frame: ScreencastFrame) => this.onFrame(cdp, frame));
        return cdp;
      });
    return this.session;
  }

  private onFrame(cdp: CDPSession, frame: ScreencastFrame): void {
    const { timestamp } = frame.metadata;
    const paintedAt = timestamp === undefined ? Date.now() : timestamp * 1000;
    void this.whileOpen(() => this.deliver({ data: frame.data, paintedAt }), 'drawing a frame')
      // Acknowledged whether drawn or not: the page then sends its next frame.
      .then(() =>
        this.whileOpen(async () => {
          await cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
        }, 'acknowledging a frame'),
      );
  }
}
