// In the phone page, before the client's bundle: every web view leaves a box there (marked
// with its id). While a box is drawn, the host streams its page's frames into a canvas inside
// the box, so the frame is laid out, covered, hidden and moved with the box by the client's
// own screens; input on the canvas goes back to the page. Runs as a classic script.
import type {
  DrawnFrame,
  Modifiers,
  PreviewCallName,
  PreviewCalls,
  PreviewInput,
  PreviewPage,
  ShownView,
  StreamedFrame,
} from './messages';
import type { PageReport } from '../host/report_page';

declare const settings: {
  bindingName: string;
  pageName: string;
  boxAttribute: string;
  frameEvent: string;
};
declare const report: PageReport;

const lineHeight = 16;

type Call = <N extends PreviewCallName>(
  name: N,
  args: PreviewCalls[N][0],
) => Promise<PreviewCalls[N][1]>;

const globals = window as unknown as Record<string, unknown>;
const callHost: Call = (name, args) => {
  const binding = globals[settings.bindingName] as Call | undefined;
  return binding === undefined
    ? Promise.reject(new Error('The preview host is not connected'))
    : binding(name, args);
};
const boxSelector = `[${settings.boxAttribute}]`;

function boxOf(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[${settings.boxAttribute}="${id}"]`);
}

// ---------------------------------------------------------------------------
// Frames

const pending = new Map<number, StreamedFrame>();
const drawing = new Set<number>();

function imageBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/** Only the newest frame of a view is worth decoding; older ones still waiting are dropped. */
async function drawFrames(id: number): Promise<void> {
  drawing.add(id);
  try {
    for (let frame = pending.get(id); frame !== undefined; frame = pending.get(id)) {
      pending.delete(id);
      // The image format is told by its bytes.
      const image = await createImageBitmap(new Blob([imageBytes(frame.data)]));
      const box = boxOf(id);
      if (box !== null) paint(canvasIn(box), image, frame.paintedAt);
      image.close();
    }
  } finally {
    drawing.delete(id);
  }
}

function paint(canvas: HTMLCanvasElement, image: ImageBitmap, paintedAt: number): void {
  if (canvas.width !== image.width || canvas.height !== image.height) {
    canvas.width = image.width;
    canvas.height = image.height;
  }
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  const drawnAt = Date.now();
  canvas.dataset.paintedAt = String(paintedAt);
  canvas.dataset.drawnAt = String(drawnAt);
  const detail: DrawnFrame = { paintedAt, drawnAt };
  canvas.dispatchEvent(new CustomEvent(settings.frameEvent, { detail }));
}

function canvasIn(box: HTMLElement): HTMLCanvasElement {
  const found = box.querySelector<HTMLCanvasElement>(':scope > canvas');
  if (found !== null) return found;
  const canvas = document.createElement('canvas');
  canvas.setAttribute('data-testid', 'preview-frame');
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;display:block;';
  // The keyboard's target: an editable element, so that text which comes without keys
  // (an input method, a paste, dictation) arrives too.
  const keys = document.createElement('textarea');
  keys.setAttribute('aria-hidden', 'true');
  keys.style.cssText =
    'position:absolute;left:0;top:0;width:1px;height:1px;opacity:0;border:0;padding:0;' +
    'resize:none;pointer-events:none;';
  const id = Number(box.getAttribute(settings.boxAttribute));
  listenForPointer(canvas, keys, id);
  listenForKeys(keys, id);
  box.append(canvas, keys);
  return canvas;
}

// ---------------------------------------------------------------------------
// Which boxes are drawn: on the page, of some size, and neither they nor any box around them
// hidden. A hidden layer keeps its page loading; only its stream stops.

function isDrawn(box: HTMLElement): boolean {
  const rect = box.getBoundingClientRect();
  if (rect.width < 1 || rect.height < 1) return false;
  if (rect.right <= 0 || rect.bottom <= 0) return false;
  if (rect.left >= window.innerWidth || rect.top >= window.innerHeight) return false;
  for (let node: HTMLElement | null = box; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    if (Number(style.opacity) === 0) return false;
  }
  return true;
}

let reported = '[]';
let shownIds: number[] = [];

function watchShownViews(): void {
  const views: ShownView[] = [];
  for (const box of Array.from(document.querySelectorAll<HTMLElement>(boxSelector))) {
    if (!isDrawn(box)) continue;
    canvasIn(box);
    views.push({
      id: Number(box.getAttribute(settings.boxAttribute)),
      width: box.clientWidth,
      height: box.clientHeight,
      scale: window.devicePixelRatio,
    });
  }
  const text = JSON.stringify(views);
  if (text !== reported) {
    reported = text;
    shownIds = views.map((view) => view.id);
    callHost('shown', { views }).catch((error: unknown) => report('preview: shown views', error));
  }
  page.shown = () => shownIds;
  requestAnimationFrame(watchShownViews);
}

// ---------------------------------------------------------------------------
// Input: the canvas has the page's size in CSS pixels, whatever moves or scales it.

function modifiersOf(event: MouseEvent | KeyboardEvent): Modifiers {
  return (
    (event.altKey ? 1 : 0) |
    (event.ctrlKey ? 2 : 0) |
    (event.metaKey ? 4 : 0) |
    (event.shiftKey ? 8 : 0)
  );
}

function pointIn(canvas: HTMLCanvasElement, event: MouseEvent): { x: number; y: number } {
  const rect = canvas.getBoundingClientRect();
  return {
    x: ((event.clientX - rect.left) * canvas.clientWidth) / rect.width,
    y: ((event.clientY - rect.top) * canvas.clientHeight) / rect.height,
  };
}

const buttonNames = ['left', 'middle', 'right'] as const;

function heldButton(buttons: number): 'none' | 'left' | 'middle' | 'right' {
  if (buttons & 1) return 'left';
  if (buttons & 4) return 'middle';
  if (buttons & 2) return 'right';
  return 'none';
}

/** What a key types: Enter a carriage return, a printable key its character, others nothing. */
function typedText(event: KeyboardEvent): string | undefined {
  if (event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'Enter') return '\r';
  return [...event.key].length === 1 ? event.key : undefined;
}

function sender(id: number): (input: PreviewInput) => void {
  return (input) => {
    callHost('input', { id, input }).catch((error: unknown) =>
      report(`preview: input to web view ${id}`, error),
    );
  };
}

function listenForPointer(canvas: HTMLCanvasElement, keys: HTMLTextAreaElement, id: number): void {
  const send = sender(id);
  const mouse = (type: 'mousePressed' | 'mouseReleased', event: MouseEvent) =>
    send({
      kind: 'mouse',
      type,
      ...pointIn(canvas, event),
      button: buttonNames[event.button] ?? 'none',
      buttons: event.buttons,
      clickCount: event.detail,
      modifiers: modifiersOf(event),
    });
  // Held by the canvas, a drag goes on reaching the page when it leaves the box.
  canvas.addEventListener('pointerdown', (event) => canvas.setPointerCapture(event.pointerId));
  canvas.addEventListener('mousedown', (event) => {
    event.preventDefault();
    keys.focus({ preventScroll: true });
    mouse('mousePressed', event);
  });
  canvas.addEventListener('mouseup', (event) => mouse('mouseReleased', event));
  canvas.addEventListener('mousemove', (event) =>
    send({
      kind: 'mouse',
      type: 'mouseMoved',
      ...pointIn(canvas, event),
      button: heldButton(event.buttons),
      buttons: event.buttons,
      clickCount: 0,
      modifiers: modifiersOf(event),
    }),
  );
  canvas.addEventListener('contextmenu', (event) => event.preventDefault());
  canvas.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      const unit =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? lineHeight
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? canvas.clientHeight
            : 1;
      send({
        kind: 'wheel',
        ...pointIn(canvas, event),
        deltaX: event.deltaX * unit,
        deltaY: event.deltaY * unit,
        modifiers: modifiersOf(event),
      });
    },
    { passive: false },
  );
}

/** The input method's key code: its keys are its own until it hands over the text. */
const inputMethodKeyCode = 229;

function listenForKeys(keys: HTMLTextAreaElement, id: number): void {
  const send = sender(id);
  const key = (type: 'keyDown' | 'keyUp', event: KeyboardEvent) => {
    if (event.isComposing || event.keyCode === inputMethodKeyCode) return;
    // Escape is the phone's back key: it is left to the phone page.
    if (event.key === 'Escape') return;
    // Typed by the page itself, not by the text box here.
    event.preventDefault();
    send({
      kind: 'key',
      type,
      key: event.key,
      code: event.code,
      keyCode: event.keyCode,
      text: type === 'keyDown' ? typedText(event) : undefined,
      location: event.location,
      repeat: event.repeat,
      modifiers: modifiersOf(event),
    });
  };
  keys.addEventListener('keydown', (event) => key('keyDown', event));
  keys.addEventListener('keyup', (event) => key('keyUp', event));
  // Text that came without its keys: what the box holds is handed over and cleared.
  const handOver = () => {
    const text = keys.value;
    keys.value = '';
    if (text !== '') send({ kind: 'text', text });
  };
  keys.addEventListener('input', (event) => {
    if (!(event as InputEvent).isComposing) handOver();
  });
  keys.addEventListener('compositionend', handOver);
}

// ---------------------------------------------------------------------------

const page = ((globals[settings.pageName] as Partial<PreviewPage> | undefined) ??= {});
page.frame = (id, frame) => {
  pending.set(id, frame);
  if (!drawing.has(id)) {
    drawFrames(id).catch((error: unknown) => report(`preview: a frame of web view ${id}`, error));
  }
};
page.shown = () => shownIds;
requestAnimationFrame(watchShownViews);
