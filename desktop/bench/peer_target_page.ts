// In the peer's phone page, before its bundle: where the peer's web view is to start and the
// User-Agent it sends, as the page global the peer reads (peer_entry.tsx). Classic script.
import type { PeerTarget } from './peer_view';

declare const settings: { name: string; target: PeerTarget };

(window as unknown as Record<string, unknown>)[settings.name] = settings.target;
