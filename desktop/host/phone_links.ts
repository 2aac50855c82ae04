// Links between the client and other applications on the desktop: the link a launch starts
// with and those handed to the running client (Android's intents to its activity), and the
// URLs the client hands to other applications, each shown in the phone as a short notice.
import type { CallsOf, Phone } from './host_facility';
import type { Profile } from './profile';

export class PhoneLinks {
  /** URLs handed to other applications, oldest first. */
  readonly launchedUrls: string[] = [];
  readonly calls: CallsOf<'links' | 'launcher'>;
  private currentLaunchLink?: string;

  constructor(
    private readonly phone: Phone,
    private readonly profile: Profile,
  ) {
    this.calls = {
      'launcher.launch': async ({ url }) => {
        this.launchedUrls.push(url);
        this.phone.events.emit('urlLaunched', url);
        await this.phone.chrome.launchNotice(url);
      },
    };
  }

  /** A new launch: the launching link (if any) is this launch's. */
  newLaunch(): void {
    this.currentLaunchLink = this.profile.takeLaunchLink();
  }

  /** The link this launch was started with (Android: the launching intent's data), which the
   * launch's settings hand the client. */
  get launchLink(): string | undefined {
    return this.currentLaunchLink;
  }

  /**
   * Another application hands the client a link, as an intent to its activity: the running
   * client is brought to the foreground and hears of it; a closed one starts with it, as
   * does the next start with `launch`. The client itself decides whether the link is its own.
   */
  async open(url: string, options: { launch?: boolean } = {}): Promise<void> {
    if (options.launch || this.phone.clientClosed) {
      this.profile.setLaunchLink(url);
      if (!options.launch) await this.phone.restart();
      return;
    }
    await this.phone.setForeground(true);
    await this.phone.send('links.open', { url });
  }
}
