// The engine keeps camera, microphone and location grants per top-level origin, and lets a
// frame of another origin (or an opaque one: data:, sandboxed) use its page's grant when the
// page delegates it (`allow=`). So every document a web view loads is told, in its
// Permissions-Policy header, that these features are its own origin's alone: a grant to the
// service's page then reaches no frame but the service's own, whatever the frame's script
// does. What the document's own header says of the features is kept where it is stricter.
import {
  type BareItem,
  type Dictionary,
  type Item,
  parseDictionary,
  serializeDictionary,
  Token,
} from 'structured-headers';

export const ownOriginFeatures = ['camera', 'microphone', 'geolocation'] as const;

export const permissionsPolicyHeader = 'permissions-policy';

/** Whether an allowlist lets the document's own origin have the feature. */
function allowsSelf(allowlist: BareItem | Item[], documentOrigin: string): boolean {
  const items = Array.isArray(allowlist) ? allowlist.map(([item]) => item) : [allowlist];
  return items.some((item) =>
    item instanceof Token
      ? item.toString() === '*' || item.toString() === 'self'
      : item === documentOrigin,
  );
}

/**
 * The header value that keeps the features to the document's own origin. `given` is what
 * the document sent (each header line); a malformed one the engine would ignore whole, and
 * so does this.
 */
export function ownOriginPolicy(given: string[], documentOrigin: string): string {
  let policy: Dictionary;
  try {
    policy = given.length === 0 ? new Map() : parseDictionary(given.join(', '));
  } catch {
    policy = new Map();
  }
  for (const feature of ownOriginFeatures) {
    const declared = policy.get(feature);
    const own = declared === undefined || allowsSelf(declared[0], documentOrigin);
    const allowlist: Item[] = own ? [[new Token('self'), new Map()]] : [];
    policy.set(feature, [allowlist, new Map()]);
  }
  return serializeDictionary(policy);
}
