// The owner of the external pages: the navigation stack they are pushed on, as the mounted
// shell hands it over; it opens one, closes them all, and hands a service URL that a page was
// led back to to the main web view.
import type { MainWebView } from './main_web_view';
import { destinationOf } from './navigation_policy';
import type { PageNavigator } from './platform/types';

export class ExternalPages {
  private navigator?: PageNavigator;

  constructor(
    private readonly mainWebView: MainWebView,
    private readonly serviceOrigin: string,
  ) {}

  /**
   * Takes the stack of the shell now mounted and returns the release it calls when it goes.
   * A shell mounted again (Android re-creates the activity) takes over from the one before.
   */
  attach(navigator: PageNavigator): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = undefined;
    };
  }

  /**
   * Opens `urlText` (another site's page) above the main screen, and completes when the page
   * has closed and a service URL it returned has been handed to the main web view. Throws at
   * once while no stack is mounted.
   */
  open(urlText: string): Promise<void> {
    const navigator = this.navigator;
    if (navigator === undefined) throw new Error('No navigation stack is shown');
    return this.visit(navigator, urlText);
  }

  /** Closes every external page, each with no result; nothing while none is shown. */
  closeAll(): void {
    this.navigator?.closeExternalPages();
  }

  private async visit(navigator: PageNavigator, urlText: string): Promise<void> {
    const result = await navigator.pushExternalPage(urlText);
    if (result === undefined) return;
    const destination = destinationOf(result, this.serviceOrigin);
    if (destination.kind === 'service') await this.mainWebView.openReturned(destination.urlText);
  }
}
