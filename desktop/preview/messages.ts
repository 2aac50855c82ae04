// What the preview's scripts in the phone page and its host side say to each other. The page
// calls the host through one binding; the host calls into the page through one object. Both
// sides import this file, so it holds types and names only.
import type { HomePageSnapshot } from '../../src/platform/types';

/** The binding the preview exposes in the phone page: `(name, args) => Promise<result>`. */
export const previewBindingName = '__doriverPreview';
/** What the preview's page scripts install: the host's way in (`PreviewPage`). */
export const previewPageName = '__doriverPreviewPage';
/** The event a box's canvas fires each time it has drawn a frame; its detail (`DrawnFrame`)
 * and the canvas's data attributes say when the page painted it and when it was drawn. */
export const previewFrameEvent = 'previewframe';

export interface DrawnFrame {
  paintedAt: number;
  drawnAt: number;
}

/** A web view drawn in the phone page now, with its layout size in CSS pixels. */
export interface ShownView {
  id: number;
  width: number;
  height: number;
  /** The phone page's device pixel ratio, so frames come at the sharpness it can show. */
  scale: number;
}

/** CDP's modifier bits: Alt 1, Ctrl 2, Meta 4, Shift 8. */
export type Modifiers = number;

/** Input to pass to a web view's page; coordinates in that page's CSS pixels. */
export type PreviewInput =
  | {
      kind: 'mouse';
      type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
      x: number;
      y: number;
      button: 'none' | 'left' | 'middle' | 'right';
      /** Buttons held, as DOM `buttons`. */
      buttons: number;
      clickCount: number;
      modifiers: Modifiers;
    }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number; modifiers: Modifiers }
  | {
      kind: 'key';
      type: 'keyDown' | 'keyUp';
      key: string;
      code: string;
      /** The Windows virtual key code, as DOM `keyCode`. */
      keyCode: number;
      /** What the key types, when it types something. */
      text?: string;
      location: number;
      repeat: boolean;
      modifiers: Modifiers;
    }
  | { kind: 'text'; text: string };

/** A push as the control strip's form gives it. */
export interface PushForm {
  path: string;
  url: string;
  title: string;
  body: string;
  withNotification: boolean;
}

/** The phone's language as a BCP 47 tag; undefined: the browser's own. */
export type PhoneLanguage = string | undefined;

/** The languages the strip offers for the next start. */
export type StripLanguage = 'en' | 'ru';

/** The service's network as the strip sets it: working, cut (connections reset) or stalled
 * (requests held unanswered, until the engine's time-out). */
export type NetworkMode = 'working' | 'cut' | 'stalled';

/** A file picked in the strip for the page's file input, with its bytes (base64). */
export interface PickedFile {
  name: string;
  /** The type the browser gives it; empty when it knows none. */
  mimeType: string;
  base64: string;
}

/** What the control strip's buttons ask of the host. */
export type ControlRequest =
  | { action: 'push'; push: PushForm }
  /** Another app hands the client a link: now, or as the next start's launching link. */
  | { action: 'link'; url: string; launch: boolean }
  /** The answer to the open file chooser; no files cancels it. */
  | { action: 'files'; files: PickedFile[] }
  | { action: 'backgroundAndBack' }
  /** The phone's soft keyboard, this tall (0: hidden). */
  | { action: 'keyboard'; height: number }
  | { action: 'network'; mode: NetworkMode }
  | { action: 'language'; language: StripLanguage }
  | { action: 'restart'; wipePreferences: boolean };

export type PreviewCallName = keyof PreviewCalls;

/** What the strip shows. */
export interface HostReadout {
  /** The main screen's state; null before the client has drawn it. */
  client: HomePageSnapshot | null;
  /** The User-Agent the main web view carries; null before it exists. */
  userAgent: string | null;
  /** The latest registration the demo service received, as one line; null: none yet. */
  lastRegistration: string | null;
  network: NetworkMode;
  /** The soft keyboard's height; 0: hidden. */
  keyboardHeight: number;
  /** The language the client gets at its next start; null: the browser's own. */
  nextLanguage: string | null;
  /** The file input waiting for files; null: none. */
  fileChooser: { viewId: number; accept: string; capture: string | null; multiple: boolean } | null;
  /** Names of the files downloaded into the profile's Downloads, oldest first. */
  downloads: string[];
}

/** Calls from the phone page to the preview's host side: arguments and result of each. */
export interface PreviewCalls {
  /** The web views drawn now; the others' streams stop. */
  shown: [{ views: ShownView[] }, void];
  input: [{ id: number; input: PreviewInput }, void];
  /** Resolves once done; rejects with a message the strip shows. */
  control: [ControlRequest, void];
  readout: [Record<string, never>, HostReadout];
}

/** One frame of a web view's page: an image (base64), and when the page painted it (ms since
 * the epoch). */
export interface StreamedFrame {
  data: string;
  paintedAt: number;
}

/** The page side's entry points, for the host. */
export interface PreviewPage {
  frame(id: number, frame: StreamedFrame): void;
  /** The ids of the web views whose boxes are drawn now. */
  shown(): number[];
}
