// In every frame of a web view's page, before the page's own scripts: camera, microphone and
// location go through the host first. It asks the client about the asking frame's origin and,
// on a grant, lets the engine give the page what it asked for; a refusal never reaches the
// engine. None of this guards anything: a page may call the engine as it likes, and the engine
// grants only what the host granted it, to the frames the Permissions-Policy header lets have
// it. Classic script.
export {};

declare const settings: { bindingName: string; answerName: string };

/** The host's CDP binding: `{ id, kind, resources }` as JSON. */
type PermissionBinding = (payload: string) => void;

const globals = window as unknown as Record<string, unknown>;
const binding = globals[settings.bindingName] as PermissionBinding | undefined;

const pending = new Map<number, (granted: boolean) => void>();
let nextRequest = 1;

function ask(
  send: PermissionBinding,
  kind: 'media' | 'geolocation',
  resources: string[],
): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextRequest++;
    pending.set(id, resolve);
    try {
      send(JSON.stringify({ id, kind, resources }));
    } catch {
      pending.delete(id);
      resolve(false);
    }
  });
}

function refusal(): DOMException {
  return new DOMException('Permission denied', 'NotAllowedError');
}

function guardMedia(send: PermissionBinding): void {
  if (typeof MediaDevices === 'undefined' || !MediaDevices.prototype.getUserMedia) return;
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  Object.defineProperty(MediaDevices.prototype, 'getUserMedia', {
    configurable: true,
    writable: true,
    value: function (this: MediaDevices, constraints?: MediaStreamConstraints) {
      const resources: string[] = [];
      if (constraints?.video) resources.push('camera');
      if (constraints?.audio) resources.push('microphone');
      // Nothing asked for: the engine rejects such a call by itself.
      if (resources.length === 0) return getUserMedia.call(this, constraints);
      return ask(send, 'media', resources).then((granted) =>
        granted ? getUserMedia.call(this, constraints) : Promise.reject(refusal()),
      );
    },
  });
  const legacy = navigator as unknown as Record<string, unknown>;
  if (typeof legacy.webkitGetUserMedia === 'function') {
    legacy.webkitGetUserMedia = (
      constraints: MediaStreamConstraints,
      onSuccess: (stream: MediaStream) => void,
      onError: (error: unknown) => void,
    ) => navigator.mediaDevices.getUserMedia(constraints).then(onSuccess, onError);
  }
}

function guardGeolocation(send: PermissionBinding): void {
  if (typeof Geolocation === 'undefined') return;
  const proto = Geolocation.prototype;
  const getCurrentPosition = proto.getCurrentPosition;
  const watchPosition = proto.watchPosition;
  const clearWatch = proto.clearWatch;
  const positionRefusal = (): GeolocationPositionError =>
    Object.create(GeolocationPositionError.prototype, {
      code: { value: 1 },
      message: { value: 'User denied Geolocation' },
    }) as GeolocationPositionError;
  const refuse = (onError?: PositionErrorCallback | null) => {
    if (typeof onError === 'function') onError(positionRefusal());
  };
  proto.getCurrentPosition = function (onSuccess, onError, options) {
    void ask(send, 'geolocation', ['geolocation']).then((granted) => {
      if (granted) getCurrentPosition.call(this, onSuccess, onError, options);
      else refuse(onError);
    });
  };
  // The id is handed out at once; the engine's own id follows the answer.
  const watches = new Map<number, number | undefined>();
  let nextWatch = 1;
  proto.watchPosition = function (onSuccess, onError, options) {
    const id = nextWatch++;
    watches.set(id, undefined);
    void ask(send, 'geolocation', ['geolocation']).then((granted) => {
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

if (typeof binding === 'function') {
  Object.defineProperty(window, settings.answerName, {
    value: (id: number, granted: unknown) => {
      const resolve = pending.get(id);
      pending.delete(id);
      resolve?.(granted === true);
    },
  });
  guardMedia(binding);
  guardGeolocation(binding);
}
