// Scripts the host puts into every frame of a web view's page before the page's own scripts
// run. They are plain text: the page runs them as they stand, untouched by any build step.
import { webSchemes } from '../../src/helpers';

/** Called by the page with (url, isForMainFrame, hasGesture) for each non-web navigation it
 * cancelled. */
export const navigateBindingName = '__doriverWebViewNavigate';
/** Called by the page with the URL of each link or `window.open` meant for a new window. */
export const newWindowBindingName = '__doriverWebViewOpen';
/** The host's CDP binding: called with `{ id, kind, resources }` as JSON for each request
 * for camera, microphone or location. The host hears from which frame, as the engine knows
 * it, and answers through `permissionAnswerName`. */
export const permissionBindingName = '__doriverWebViewPermission';
/** Called by the host with (id, granted) in the frame that asked. */
export const permissionAnswerName = '__doriverWebViewPermissionAnswer';

/**
 * Links to other applications (tel:, mailto:, ...) make no request a route could see. The
 * Navigation API sees them; they are always cancelled in the page, since a page whose
 * external-protocol navigation is left running stops taking input, and handed to the host.
 */
export const nonWebNavigationScript = `(() => {
  if (typeof navigation === 'undefined') return;
  const webSchemes = new Set(${JSON.stringify(webSchemes)});
  // Read before the page's own scripts can replace it: whether a touch started what follows.
  const activation = navigator.userActivation;
  const isActive = Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive').get;
  navigation.addEventListener('navigate', (event) => {
    let scheme;
    try {
      scheme = new URL(event.destination.url).protocol.slice(0, -1).toLowerCase();
    } catch {
      return;
    }
    // A link with a download attribute asks for a download, which the engine handles as one,
    // whatever its scheme; it is no navigation to put to the client.
    if (webSchemes.has(scheme) || event.downloadRequest !== null) return;
    event.preventDefault();
    const touched = event.userInitiated || isActive.call(activation);
    window.${navigateBindingName}(event.destination.url, window.top === window, touched);
  });
})();`;

/**
 * The web view makes no windows: a link or `window.open` for a new window is handed to the
 * host, which loads it in the view itself (once the client has allowed it). Targets naming a
 * frame of the page stay the page's.
 */
export const newWindowScript = `(() => {
  const reserved = new Set(['', '_self', '_parent', '_top']);
  const namesFrame = (name) => {
    try {
      return window.top.frames[name] !== undefined;
    } catch {
      return false;
    }
  };
  const opensWindow = (target) => {
    const name = (target || '').toLowerCase();
    return !reserved.has(name) && (name === '_blank' || !namesFrame(target));
  };
  const hand = (url) => {
    try {
      window.${newWindowBindingName}(new URL(url, document.baseURI).href);
    } catch {}
  };
  const follow = (event) => {
    if (event.defaultPrevented) return;
    const element = event.target instanceof Element ? event.target : null;
    const link = element && element.closest('a[href], area[href]');
    if (link === null) return;
    const asked = event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey;
    if (!asked && !opensWindow(link.getAttribute('target'))) return;
    event.preventDefault();
    hand(link.href);
  };
  window.addEventListener('click', follow);
  window.addEventListener('auxclick', (event) => {
    if (event.button === 1) follow(event);
  });
  const open = window.open;
  window.open = function (url, target, features) {
    if (!opensWindow(target === undefined ? '_blank' : String(target))) {
      return open.call(this, url, target, features);
    }
    if (url !== undefined && String(url) !== '') hand(String(url));
    return null;
  };
})();`;

/**
 * Camera, microphone and location go through the host first: it asks the client about the
 * asking frame's origin and, on a grant, lets the engine give the page what it asked for. A
 * refusal never reaches the engine. None of this guards anything: a page may call the
 * engine as it likes, and the engine grants only what the host granted it, to the frames
 * the Permissions-Policy header lets have it.
 */
export const permissionScript = `(() => {
  const binding = window.${permissionBindingName};
  if (typeof binding !== 'function') return;
  const pending = new Map();
  let nextRequest = 1;
  Object.defineProperty(window, '${permissionAnswerName}', {
    value: (id, granted) => {
      const resolve = pending.get(id);
      pending.delete(id);
      if (resolve !== undefined) resolve(granted === true);
    },
  });
  const ask = (kind, resources) =>
    new Promise((resolve) => {
      const id = nextRequest++;
      pending.set(id, resolve);
      try {
        binding(JSON.stringify({ id, kind, resources }));
      } catch {
        pending.delete(id);
        resolve(false);
      }
    });
  const refusal = () => new DOMException('Permission denied', 'NotAllowedError');

  if (typeof MediaDevices !== 'undefined' && MediaDevices.prototype.getUserMedia) {
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    Object.defineProperty(MediaDevices.prototype, 'getUserMedia', {
      configurable: true,
      writable: true,
      value: function (constraints) {
        const resources = [];
        if (constraints && constraints.video) resources.push('camera');
        if (constraints && constraints.audio) resources.push('microphone');
        // Nothing asked for: the engine rejects such a call by itself.
        if (resources.length === 0) return getUserMedia.call(this, constraints);
        return ask('media', resources).then((granted) =>
          granted ? getUserMedia.call(this, constraints) : Promise.reject(refusal()),
        );
      },
    });
  }
  if (typeof navigator.webkitGetUserMedia === 'function') {
    navigator.webkitGetUserMedia = (constraints, onSuccess, onError) =>
      navigator.mediaDevices.getUserMedia(constraints).then(onSuccess, onError);
  }

  if (typeof Geolocation !== 'undefined') {
    const proto = Geolocation.prototype;
    const getCurrentPosition = proto.getCurrentPosition;
    const watchPosition = proto.watchPosition;
    const clearWatch = proto.clearWatch;
    const positionRefusal = () =>
      Object.create(GeolocationPositionError.prototype, {
        code: { value: 1 },
        message: { value: 'User denied Geolocation' },
      });
    const refuse = (onError) => {
      if (typeof onError === 'function') onError(positionRefusal());
    };
    proto.getCurrentPosition = function (onSuccess, onError, options) {
      ask('geolocation', ['geolocation']).then((granted) => {
        if (granted) getCurrentPosition.call(this, onSuccess, onError, options);
        else refuse(onError);
      });
    };
    // The id is handed out at once; the engine's own id follows the answer.
    const watches = new Map();
    let nextWatch = 1;
    proto.watchPosition = function (onSuccess, onError, options) {
      const id = nextWatch++;
      watches.set(id, undefined);
      ask('geolocation', ['geolocation']).then((granted) => {
        if (!watches.has(id)) return;
        if (granted) {
          watches.set(id, watchPosition.call(this, onSuccess, onError, options));
        } else {
          watches.delete(id);
          refuse(onError);
        }
      });
      return id;
    };
    proto.clearWatch = function (id) {
      const engineId = watches.get(id);
      watches.delete(id);
      if (engineId !== undefined) clearWatch.call(this, engineId);
    };
  }
})();`;

export const noContextMenuScript = `addEventListener('contextmenu', (event) => event.preventDefault(), true);`;
