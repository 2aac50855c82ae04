// The preview around a running host: the host started with the preview attached to its phone
// page, the control strip's requests carried out on it, and a new host (on the same profile,
// so the preferences stay) when the client is to start in another language.
import { type Browser, chromium } from 'playwright-core';

import { chromiumFlags, chromiumPath, leftOutDefaultArgs } from '../host/chromium';
import type { ChosenFile, FileChooserRequest } from '../host/file_chooser';
import type { DemoService } from '../demo_service';
import {
  Host,
  hostResolverRules,
  type HostOptions,
  type LaunchOptions,
  leaveSignalsToTheHost,
} from '../host/host';
import {
  type FrameFormat,
  type PhoneLanguage,
  Preview,
  type PreviewHost,
  previewWindow,
} from './index';
import { settingNames } from '../../src/deployment';
import type { HomePageSnapshot, PushMessage } from '../../src/platform/types';

export interface PreviewSessionOptions {
  /** The phone page's window is `previewWindow` unless it is headless. */
  launch: { bundleDir: string; headless: boolean };
  /** The host's options for a start in this language. */
  hostOptions(language: PhoneLanguage): HostOptions;
  demoService: DemoService;
  language: PhoneLanguage;
  frameFormat: FrameFormat;
}

/** How long the client stays in the background on the strip's round trip. */
const backgroundMs = 1000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A headless browser that says what a browser with a window says: a page with the engine's
 * default User-Agent (the external page's) must not look like a robot to the sites it shows.
 */
async function launchWebViewBrowser(args: string[]): Promise<Browser> {
  const launch = (extra: string[]) =>
    chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...args, ...extra],
      ignoreDefaultArgs: leftOutDefaultArgs,
      ...leaveSignalsToTheHost,
    });
  const browser = await launch([]);
  try {
    const context = await browser.newContext();
    const userAgent = (await (await context.newPage()).evaluate('navigator.userAgent')) as string;
    await context.close();
    if (!userAgent.includes('HeadlessChrome/')) return browser;
    await browser.close();
    return await launch([`--user-agent=${userAgent.replace('HeadlessChrome/', 'Chrome/')}`]);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export class PreviewSession implements PreviewHost {
  readonly preview: Preview;
  private current?: Host;
  private readonly windowClosed: (() => void)[] = [];
  private language: PhoneLanguage;

  private constructor(
    private readonly options: PreviewSessionOptions,
    /** Where the web views' pages live: never a window of their own beside the phone's. */
    readonly webViewBrowser: Browser,
  ) {
    this.language = options.language;
    this.preview = new Preview(this, {
      language: options.language,
      frameFormat: options.frameFormat,
      windowed: !options.launch.headless,
      serviceOrigin: options.hostOptions(options.language).deploymentSettings[
        settingNames.serviceOrigin
      ],
    });
  }

  static async start(options: PreviewSessionOptions): Promise<PreviewSession> {
    const { hostMap, lang } = options.hostOptions(options.language);
    const webViewBrowser = await launchWebViewBrowser(
      chromiumFlags({ hostResolverRules: hostMap && hostResolverRules(hostMap), lang }),
    );
    const session = new PreviewSession(options, webViewBrowser);
    try {
      await session.startHost();
      return session;
    } catch (error) {
      await webViewBrowser.close();
      throw error;
    }
  }

  get host(): Host {
    if (this.current === undefined) throw new Error('The client is not running');
    return this.current;
  }

  /** Whether the phone page is in a window (else headless). */
  get windowed(): boolean {
    return !this.options.launch.headless;
  }

  get demoService(): DemoService {
    return this.options.demoService;
  }

  webViewPage(id: number) {
    return this.current?.webViews.get(id)?.page;
  }

  homePage(): HomePageSnapshot | undefined {
    return this.current?.homePage;
  }

  mainUserAgent(): string | undefined {
    return this.current?.mainWebView?.settings.userAgent;
  }

  sendPush(message: PushMessage): Promise<void> {
    return this.host.push(message);
  }

  openLink(url: string, launch: boolean): Promise<void> {
    return this.host.openLink(url, { launch });
  }

  fileChooser(): FileChooserRequest | undefined {
    return this.current?.fileChoosers.pending;
  }

  async answerFileChooser(files: ChosenFile[]): Promise<void> {
    await this.host.fileChoosers.answer(files);
  }

  downloadNames(): string[] {
    return this.current?.downloads.saved.map((download) => download.name) ?? [];
  }

  keyboardHeight(): number {
    return this.current?.keyboardHeight ?? 0;
  }

  setKeyboard(height: number): Promise<void> {
    return this.host.setKeyboard(height);
  }

  async backgroundAndBack(): Promise<void> {
    await this.host.setForeground(false);
    await pause(backgroundMs);
    await this.host.setForeground(true);
  }

  async restart(options: { language: PhoneLanguage; wipePreferences: boolean }): Promise<void> {
    const host = this.host;
    if (options.language === this.language) {
      await host.restart({ wipe: options.wipePreferences });
      return;
    }
    // The phone's language is its browser's: a new browser on the same profile.
    if (options.wipePreferences) await host.wipeStoredData();
    this.current = undefined;
    await host.close();
    this.language = options.language;
    await this.startHost();
  }

  /** The listener hears when the person closes the phone window (not on a restart). */
  onWindowClosed(listener: () => void): void {
    this.windowClosed.push(listener);
  }

  async close(): Promise<void> {
    const host = this.current;
    this.current = undefined;
    await this.preview.close();
    await host?.close();
    await this.webViewBrowser.close();
  }

  private async startHost(): Promise<void> {
    const { bundleDir, headless } = this.options.launch;
    const launch: LaunchOptions = headless
      ? { bundleDir, headless }
      : { bundleDir, headless, window: previewWindow };
    const host = await Host.start(launch, {
      ...this.options.hostOptions(this.language),
      webViewBrowser: this.webViewBrowser,
      beforeLaunch: (phonePage) => this.preview.attach(phonePage),
    });
    this.current = host;
    host.phonePage.on('close', () => {
      if (this.current !== host) return;
      for (const listener of this.windowClosed) listener();
    });
  }
}
