// The Hermes run of the client's portable tests: the app's runtime globals first, then the
// runner in Jest's place, then the test files, each of which Jest runs as well.
import './app_globals';
import './globals';
import './language.test';
import './runner.test';
import '../../src/url.test';
import '../../src/helpers.test';
import '../../src/intent_url.test';
import '../../src/navigation_policy.test';
import '../../src/load_status.test';
import '../../src/identity.test';
import '../../src/api_client_exchange.test';
import '../../src/app_links.test';
import '../../src/l10n/app_localizations.test';
import '../../src/l10n/language_code.test';
import '../../src/start_up.test';
import '../../src/push_notifications.test';
import '../../src/platform/detached.test';
import '../../src/platform/preferences.test';
import '../../src/external_page_state.test';
import '../../src/external_pages.test';
import { hermesRunner } from './runner';

declare const print: (line: string) => void;

void hermesRunner.runDeclared(print);
