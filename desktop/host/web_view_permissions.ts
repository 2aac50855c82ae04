// A web view's permission questions: a frame's script asks for camera and microphone or for
// the location, the client is asked about the frame's own origin as the engine knows it
// ("null" for an opaque one, as the web writes it), and the answer goes back to that frame.
import { originOf, type ScriptContexts } from './script_contexts';
import type { BindingCalled } from './web_view_cdp';
import type { WebViewClient } from './web_view_client';
import { permissionAnswerName } from './web_view_scripts';

const mediaResources = new Set(['camera', 'microphone']);

/** What a frame's script asks the host for. */
interface PermissionAsk {
  id: number;
  kind: 'media' | 'geolocation';
  resources: string[];
}

function parsePermissionAsk(payload: string): PermissionAsk | undefined {
  try {
    const { id, kind, resources } = JSON.parse(payload) as Record<string, unknown>;
    if (!Number.isSafeInteger(id) || (kind !== 'media' && kind !== 'geolocation')) return undefined;
    if (!Array.isArray(resources) || !resources.every((r) => typeof r === 'string')) {
      return undefined;
    }
    return { id: id as number, kind, resources: resources as string[] };
  } catch {
    return undefined;
  }
}

/** The requesting origin as the client is told it: with a trailing "/", as the engine gives
 * it on Android; "null" for an opaque one. */
function requestingOrigin(origin: string | undefined): string {
  return origin === undefined ? 'null' : `${origin}/`;
}

/** What the questions need of their view. */
export interface PermissionSurface {
  readonly contexts: ScriptContexts;
  /** Whom to ask; undefined while the view has no role or has closed. */
  client(): Pick<WebViewClient, 'permission' | 'geolocation'> | undefined;
  /** The origin of the page's top-level document, which the engine keeps grants for. */
  pageOrigin(): string | undefined;
  grantPermissions(permissions: string[], origin: string): Promise<void>;
  /** Runs the expression in the script context, while it is there. */
  evaluateIn(executionContextId: number, expression: string): Promise<void>;
}

export class PermissionQuestions {
  private readonly retainedGeolocation = new Set<string>();

  constructor(private readonly view: PermissionSurface) {}

  async asked({ payload, executionContextId }: BindingCalled): Promise<void> {
    const ask = parsePermissionAsk(payload);
    if (ask === undefined) return;
    const engineOrigin = this.view.contexts.get(executionContextId)?.origin;
    const origin = engineOrigin === undefined ? undefined : originOf(engineOrigin);
    const client = this.view.client();
    let granted = false;
    if (engineOrigin !== undefined && client !== undefined) {
      granted =
        ask.kind === 'geolocation'
          ? await this.geolocationPermission(client, origin)
          : await this.mediaPermission(client, origin, ask.resources);
    }
    await this.view.evaluateIn(
      executionContextId,
      `window.${permissionAnswerName}(${ask.id}, ${granted})`,
    );
  }

  private async mediaPermission(
    client: Pick<WebViewClient, 'permission'>,
    origin: string | undefined,
    resources: string[],
  ): Promise<boolean> {
    const asked = resources.filter((resource) => mediaResources.has(resource));
    if (asked.length === 0 || asked.length !== resources.length) return false;
    const response = await client.permission({
      origin: requestingOrigin(origin),
      resources: asked,
    });
    const granted =
      response.action === 'grant' &&
      asked.every((resource) => response.resources.includes(resource));
    return granted && (await this.grant(asked, origin));
  }

  private async geolocationPermission(
    client: Pick<WebViewClient, 'geolocation'>,
    origin: string | undefined,
  ): Promise<boolean> {
    if (origin === undefined || !this.retainedGeolocation.has(origin)) {
      const response = await client.geolocation({ origin: requestingOrigin(origin) });
      // The engine's own answer, with nobody to ask on the desktop, is a refusal.
      if (response === null || !response.allow) return false;
      if (response.retain && origin !== undefined) this.retainedGeolocation.add(origin);
    }
    return this.grant(['geolocation'], origin);
  }

  /**
   * The engine keeps grants per top-level origin, so only a frame of the page's own origin
   * can be given one (the page's Permissions-Policy keeps it from every other frame).
   */
  private async grant(permissions: string[], origin: string | undefined): Promise<boolean> {
    if (origin === undefined || origin !== this.view.pageOrigin()) return false;
    await this.view.grantPermissions(permissions, origin);
    return true;
  }
}
