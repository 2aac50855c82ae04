// The phone around the client, drawn in the phone page by its page script
// (`phone_chrome_page.ts`): the status bar and the navigation bar in the style the client set,
// with the back key (◁, and Escape on the keyboard); the notifications posted, at the top of
// the screen; a short notice for each URL handed to another application; the soft keyboard;
// and the screen left when the client has closed. The host draws into it and hears its key and its taps.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { SystemBarStyle } from '../../src/platform/types';
import { navigationBarHeight, statusBarHeight } from '../../src/platform/web/protocol';
import { pageScript } from './page_script';

/** The binding the chrome calls the host through: `(call: PhoneChromeCall) => Promise<void>`. */
export const phoneChromeBindingName = '__doriverPhoneChrome';
/** What the chrome's page script installs: the host's way in (`PhoneChromePage`). */
export const phoneChromePageName = '__doriverPhoneChromePage';

/** A banner in the phone: 'local' for the client's own notifications, 'push' and 'download'
 * for those the system shows. Ids are the client's (local) and the host's: each kind has its
 * own. */
export interface DrawnNotification {
  id: number;
  kind: 'local' | 'push' | 'download';
  title?: string;
  body?: string;
}

/** What the chrome tells the host: the back key, or a banner tapped (and removed). */
export type PhoneChromeCall =
  { name: 'back' } | { name: 'notificationTapped'; kind: DrawnNotification['kind']; id: number };

export interface PhoneChromeSettings {
  bindingName: string;
  pageName: string;
  statusBarHeight: number;
  navigationBarHeight: number;
  /** How long a launch notice stays. */
  noticeMs: number;
}

/** The page side's entry points, for the host. What arrives before the page has its body is
 * drawn once it has. */
export interface PhoneChromePage {
  systemBarStyle(style: SystemBarStyle): void;
  /** A banner that stays until it is tapped; one of the same kind and id is replaced. */
  notification(notification: DrawnNotification): void;
  /** Whether there was such a banner. */
  removeNotification(kind: DrawnNotification['kind'], id: number): boolean;
  launchNotice(url: string): void;
  /** The soft keyboard, `height` px from the phone's bottom (0: hidden) with the navigation
   * bar over its foot, and the client's root lifted by `padding` above that bar. */
  keyboard(height: number, padding: number): void;
  clientClosed(): void;
}

function isCall(value: unknown): value is PhoneChromeCall {
  if (typeof value !== 'object' || value === null) return false;
  const call = value as Record<string, unknown>;
  if (call.name === 'back') return true;
  return (
    call.name === 'notificationTapped' &&
    (call.kind === 'local' || call.kind === 'push' || call.kind === 'download') &&
    Number.isSafeInteger(call.id)
  );
}

export class PhoneChrome {
  private constructor(private readonly page: Page) {}

  /** Puts the chrome into the phone page's every load; `onCall` hears its key and taps. */
  static async install(page: Page, onCall: (call: PhoneChromeCall) => void): Promise<PhoneChrome> {
    await page.exposeBinding(phoneChromeBindingName, (source, call: unknown) => {
      if (source.page === page && source.frame === page.mainFrame() && isCall(call)) onCall(call);
    });
    const settings: PhoneChromeSettings = {
      bindingName: phoneChromeBindingName,
      pageName: phoneChromePageName,
      statusBarHeight,
      navigationBarHeight,
      noticeMs: 4000,
    };
    await page.addInitScript(pageScript(join(__dirname, 'phone_chrome_page.ts'), { ...settings }));
    return new PhoneChrome(page);
  }

  systemBarStyle(style: SystemBarStyle): Promise<void> {
    return this.draw('systemBarStyle', style);
  }

  notification(notification: DrawnNotification): Promise<void> {
    return this.draw('notification', notification);
  }

  removeNotification(kind: DrawnNotification['kind'], id: number): Promise<boolean> {
    return this.draw('removeNotification', kind, id);
  }

  launchNotice(url: string): Promise<void> {
    return this.draw('launchNotice', url);
  }

  keyboard(height: number, padding: number): Promise<void> {
    return this.draw('keyboard', height, padding);
  }

  clientClosed(): Promise<void> {
    return this.draw('clientClosed');
  }

  private async draw<K extends keyof PhoneChromePage>(
    method: K,
    ...args: Parameters<PhoneChromePage[K]>
  ): Promise<ReturnType<PhoneChromePage[K]>> {
    const list = args.map((arg) => JSON.stringify(arg)).join(', ');
    return (await this.page.evaluate(
      `window[${JSON.stringify(phoneChromePageName)}].${method}(${list})`,
    )) as ReturnType<PhoneChromePage[K]>;
  }
}
