// The preview: the phone page shown as the phone shows it, with the visible web views' pages
// streamed into their boxes and the control strip beside it. The host makes one `Preview`
// and attaches each phone page it opens to it, before the page loads the client.
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import type { HomePageSnapshot, PushMessage } from '../../src/platform/types';
import { phoneSize, webViewBoxAttribute } from '../../src/platform/web/protocol';
import type { AppWindow } from '../host/chromium';
import type { DemoService, FailureMode, Registration } from '../demo_service';
import type { ChosenFile, FileChooserRequest } from '../host/file_chooser';
import {
  type ControlRequest,
  type HostReadout,
  type NetworkMode,
  type PreviewCallName,
  type PreviewCalls,
  type PhoneLanguage,
  type PushForm,
  previewBindingName,
  previewFrameEvent,
  previewPageName,
  type ShownView,
  type StreamedFrame,
} from './messages';
import { pageScript } from '../host/page_script';
import { type FrameFormat, StreamedView } from './streamed_view';
import { fitWindowToScreen } from './window';

export type { PhoneLanguage } from './messages';
export type { FrameFormat } from './streamed_view';

const stripGap = 16;
// Two columns: the strip's sections all show at once, with no scrolling, even where the window
// is scaled down to a laptop's 1280 by 800.
const stripColumns = 2;
const stripWidth = 2 * 320 + 20;
/** The height of the soft keyboard the strip shows: a third of the phone, as phones' are. */
const stripKeyboardHeight = 300;
/** The phone page's viewport with the strip beside the phone. */
export const previewViewport = {
  width: phoneSize.width + stripGap + stripWidth,
  height: phoneSize.height,
};
/** The phone alone, for screenshots. */
export const phoneClip = { x: 0, y: 0, ...phoneSize };
/** The preview's window, where there is a display: the phone page in an app window. */
export const previewWindow: AppWindow = {
  title: 'Doriver WebApp preview',
  ...previewViewport,
  background: '#1f2126',
  windowClass: 'DoriverWebAppPreview',
};

/** What the preview needs of the host. */
export interface PreviewHost {
  /** The top-level page of the web view with this id, while it exists. */
  webViewPage(id: number): Page | undefined;
  /** The main screen as the client last showed it; undefined before it has. */
  homePage(): HomePageSnapshot | undefined;
  /** The User-Agent of the main screen's web view, once it exists. */
  mainUserAgent(): string | undefined;
  /** Delivers a push message to the running client, as the push service would. */
  sendPush(message: PushMessage): Promise<void>;
  /** Hands the client a link, as another app would: now, or for its next start. */
  openLink(url: string, launch: boolean): Promise<void>;
  /** The file input waiting for files, if one is. */
  fileChooser(): FileChooserRequest | undefined;
  /** Answers it; no files cancels it. */
  answerFileChooser(files: ChosenFile[]): Promise<void>;
  /** Names of the files the web views downloaded, oldest first. */
  downloadNames(): string[];
  /** The client goes to the background and comes back to the foreground. */
  backgroundAndBack(): Promise<void>;
  /** The phone's soft keyboard's height; 0 while it is hidden. */
  keyboardHeight(): number;
  /** Shows the soft keyboard this tall at the phone's bottom, or hides it with 0. */
  setKeyboard(height: number): Promise<void>;
  /** Closes the client and starts it again in this language, with or without its preferences. */
  restart(options: { language: PhoneLanguage; wipePreferences: boolean }): Promise<void>;
  readonly demoService: Pick<DemoService, 'registrations' | 'failService'>;
}

/** The message the strip's form describes; empty fields are left out. */
export function pushMessage(form: PushForm): PushMessage {
  const data: Record<string, string> = {};
  if (form.path !== '') data.path = form.path;
  if (form.url !== '') data.url = form.url;
  if (!form.withNotification) return { data };
  return {
    data,
    notification: {
      ...(form.title !== '' && { title: form.title }),
      ...(form.body !== '' && { body: form.body }),
      android: {},
    },
  };
}

export function registrationLine(registration: Registration): string {
  const outcome = registration.verified
    ? `${registration.status}, token verified`
    : `${registration.status}, refused: ${registration.reason ?? 'unknown'}`;
  const time = new Date(registration.time).toISOString().slice(11, 19);
  return (
    `${time} · ${outcome} · appUuid ${registration.appUuid ?? '?'} · ` +
    `authorized ${registration.authorized ?? '?'} · token ${registration.token ?? '?'}`
  );
}

const failureModes: Record<NetworkMode, FailureMode | null> = {
  working: null,
  cut: 'reset',
  stalled: 'timeout',
};

export class Preview {
  private nextLanguage: PhoneLanguage;
  private network: NetworkMode = 'working';
  private phone?: Page;
  private phoneCdp?: Promise<CDPSession>;
  private readonly views = new Map<number, StreamedView>();

  constructor(
    private readonly host: PreviewHost,
    private readonly options: {
      language: PhoneLanguage;
      frameFormat: FrameFormat;
      /** The phone page is `previewWindow`'s, not a headless page. */
      windowed: boolean;
      /** The client's service: the strip offers a link to one of its pages. */
      serviceOrigin: string;
    },
  ) {
    this.nextLanguage = options.language;
  }

  /**
   * Takes over this phone page; call it before the page loads the client. The previous
   * phone page's streams end.
   */
  async attach(phone: Page): Promise<void> {
    this.closeViews();
    this.phone = phone;
    // A new document of the phone page has new web views: the streams into the old one end
    // as soon as it starts to go, so that frames still on their way to it are no failure.
    phone.on('request', (request) => {
      if (
        phone === this.phone &&
        request.isNavigationRequest() &&
        request.frame() === phone.mainFrame()
      ) {
        this.closeViews();
      }
    });
    // Frames go in through a session of their own, cheaper than an evaluation each.
    this.phoneCdp = phone.context().newCDPSession(phone);
    await this.phoneCdp;
    if (this.options.windowed) await fitWindowToScreen(phone, previewViewport);
    else await phone.setViewportSize(previewViewport);
    await phone.exposeBinding(previewBindingName, (source, name: string, args: unknown) => {
      // A page the preview no longer shows (replaced, or the preview closed) may still ask:
      // it reads what the strip shows, and does nothing else.
      if (source.page !== this.phone) return name === 'readout' ? this.readout() : undefined;
      return this.call(name as PreviewCallName, args);
    });
    const common = { bindingName: previewBindingName, pageName: previewPageName };
    await phone.addInitScript(
      pageScript(join(__dirname, 'streamed_views_page.ts'), {
        ...common,
        boxAttribute: webViewBoxAttribute,
        frameEvent: previewFrameEvent,
      }),
    );
    await phone.addInitScript(
      pageScript(join(__dirname, 'control_strip_page.ts'), {
        ...common,
        phone: phoneSize,
        stripLeft: phoneSize.width + stripGap,
        stripWidth,
        stripColumns,
        background: previewWindow.background,
        exampleLink: `${this.options.serviceOrigin}/orders/1042`,
        keyboardHeight: stripKeyboardHeight,
      }),
    );
    await phone.addInitScript(
      pageScript(join(__dirname, 'window_page.ts'), {
        title: previewWindow.title,
        content: previewViewport,
      }),
    );
  }

  async close(): Promise<void> {
    this.phone = undefined;
    this.phoneCdp = undefined;
    await Promise.all([...this.views.values()].map((view) => view.close()));
    this.views.clear();
  }

  private closeViews(): void {
    for (const view of this.views.values()) void view.close();
    this.views.clear();
  }

  private call(name: PreviewCallName, args: unknown): Promise<unknown> {
    switch (name) {
      case 'shown':
        return this.show((args as PreviewCalls['shown'][0]).views);
      case 'input': {
        const { id, input } = args as PreviewCalls['input'][0];
        return this.views.get(id)?.input(input) ?? Promise.resolve();
      }
      case 'control':
        return this.control(args as ControlRequest);
      case 'readout':
        return this.readout();
      default:
        return Promise.reject(new Error(`The preview has no call ${String(name)}`));
    }
  }

  /**
   * Streams what is drawn, stops what is not, and forgets the views whose page is gone (an
   * id of a new start may name a new page).
   */
  private async show(shown: ShownView[]): Promise<void> {
    const drawn = new Map(shown.map((view) => [view.id, view]));
    for (const [id, view] of this.views) {
      if (this.host.webViewPage(id) !== view.page) {
        void view.close();
        this.views.delete(id);
      } else if (!drawn.has(id)) {
        void view.hide();
      }
    }
    await Promise.all(shown.map((view) => this.viewOf(view.id)?.show(view)));
  }

  private viewOf(id: number): StreamedView | undefined {
    const existing = this.views.get(id);
    if (existing !== undefined) return existing;
    const page = this.host.webViewPage(id);
    const cdp = this.phoneCdp;
    if (page === undefined || cdp === undefined) return undefined;
    const view = new StreamedView(page, `web view ${id}`, this.options.frameFormat, (frame) =>
      this.deliver(cdp, id, frame),
    );
    this.views.set(id, view);
    return view;
  }

  private async deliver(
    phoneCdp: Promise<CDPSession>,
    id: number,
    frame: StreamedFrame,
  ): Promise<void> {
    const cdp = await phoneCdp;
    await cdp.send('Runtime.evaluate', {
      expression: `window.${previewPageName}.frame(${id}, ${JSON.stringify(frame)})`,
    });
  }

  private async control(request: ControlRequest): Promise<void> {
    switch (request.action) {
      case 'push':
        return this.host.sendPush(pushMessage(request.push));
      case 'link':
        return this.host.openLink(request.url, request.launch);
      case 'files':
        return this.host.answerFileChooser(
          request.files.map((file) => ({
            name: file.name,
            mimeType: file.mimeType || 'application/octet-stream',
            buffer: Buffer.from(file.base64, 'base64'),
          })),
        );
      case 'backgroundAndBack':
        return this.host.backgroundAndBack();
      case 'keyboard':
        return this.host.setKeyboard(request.height);
      case 'network':
        this.host.demoService.failService(failureModes[request.mode]);
        this.network = request.mode;
        return;
      case 'language':
        this.nextLanguage = request.language;
        return;
      case 'restart':
        return this.host.restart({
          language: this.nextLanguage,
          wipePreferences: request.wipePreferences,
        });
    }
  }

  private async readout(): Promise<HostReadout> {
    const registrations = this.host.demoService.registrations;
    const last = registrations[registrations.length - 1];
    return {
      client: this.host.homePage() ?? null,
      userAgent: this.host.mainUserAgent() ?? null,
      lastRegistration: last === undefined ? null : registrationLine(last),
      network: this.network,
      keyboardHeight: this.host.keyboardHeight(),
      nextLanguage: this.nextLanguage ?? null,
      fileChooser: this.host.fileChooser() ?? null,
      downloads: this.host.downloadNames(),
    };
  }
}
