// The script contexts of a web view's page (each frame's document in each world), as the engine
// reports them: which frame and world a binding's caller is, and its document's origin.
import type { ExecutionContextCreated } from './web_view_cdp';

/** A script context of the page, as the engine reports it. */
interface ScriptContext {
  /** The document's security origin, in the engine's words. */
  origin: string;
  frameId?: string;
  /** The world's name; empty for the page's own. */
  world: string;
}

/** What the engine's origin text or a URL names as an origin; undefined for an opaque one (the
 * engine writes "://" for data:, sandboxed and other opaque documents). */
export function originOf(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export class ScriptContexts {
  private readonly contexts = new Map<number, ScriptContext>();

  get(id: number): ScriptContext | undefined {
    return this.contexts.get(id);
  }

  has(id: number): boolean {
    return this.contexts.has(id);
  }

  created({ context }: ExecutionContextCreated): void {
    this.contexts.set(context.id, {
      origin: context.origin,
      frameId: context.auxData?.frameId,
      world: context.auxData?.isDefault === true ? '' : context.name,
    });
  }

  destroyed(id: number): void {
    this.contexts.delete(id);
  }

  cleared(): void {
    this.contexts.clear();
  }
}
