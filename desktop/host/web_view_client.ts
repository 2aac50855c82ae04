// What a web view of the host asks and tells the client, through the phone page.
import type {
  GeolocationPrompt,
  GeolocationResponse,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  RenderProcessGone,
  WebResourceError,
  WebResourceRequest,
} from '../../src/platform/types';

export interface WebViewClient {
  navigation(action: NavigationAction): Promise<NavigationDecision>;
  permission(request: PermissionRequest): Promise<PermissionResponse>;
  /** Null: the client installed no handler; the engine's own answer applies. */
  geolocation(prompt: GeolocationPrompt): Promise<GeolocationResponse | null>;
  commit(url: string | undefined): void;
  error(request: WebResourceRequest, error: WebResourceError): void;
  /** The page's renderer has gone; the view shows nothing any more and is never used again. */
  renderProcessGone(gone: RenderProcessGone): void;
}
