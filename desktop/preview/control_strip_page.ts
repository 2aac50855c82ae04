// In the phone page, before the client's bundle: the page's body becomes the phone's screen,
// and beside it, outside the client's React root, the control strip. It shows what the host
// reads of the client and of the demo service, and its controls ask the host to act.
// Classic script.
import type {
  ControlRequest,
  HostReadout,
  PickedFile,
  PreviewCallName,
  PreviewCalls,
} from './messages';
import type { PageReport } from '../host/report_page';

/**
 * Draws a panel of readouts and controls beside the page's body and links it to the host through
 * one binding on the window. State flows in by polling: a timer asks the host for a readout, which
 * is written into elements found by id. Actions flow out through a single gate that lets one
 * request run at a time, and their effect shows up in a later readout. The busy flag is shared by
 * both directions, so a poll does not reopen the file picker during a request. The strip has to be
 * built before the first poll, since the readout code expects its elements to exist.
 */
declare const settings: {
  bindingName: string;
  phone: { width: number; height: number };
  stripLeft: number;
  stripWidth: number;
  /** Side by side, so that every section shows at once on a laptop's screen. */
  stripColumns: number;
  background: string;
  /** A page of the client's service, the link field's first value. */
  exampleLink: string;
  /** The height of the keyboard the strip shows. */
  keyboardHeight: number;
};
declare const report: PageReport;

/**
 * Four readouts a second. The timer does not wait for the previous answer before it asks again.
 */
const readoutPollMs = 250;

/**
 * Ties the call's name to its own arguments and result, so a wrong pairing fails at compile time.
 */
type Call = <N extends PreviewCallName>(
  name: N,
  args: PreviewCalls[N][0],
) => Promise<PreviewCalls[N][1]>;

const globals = window as unknown as Record<string, unknown>;
/**
 * The binding is looked up on each call, so one that appears after this script has run is still
 * found. Its absence gives a rejected promise rather than a throw, so it reaches the same handlers
 * as a failed call.
 */
const callHost: Call = (name, args) => {
  const binding = globals[settings.bindingName] as Call | undefined;
  return binding === undefined
    ? Promise.reject(new Error('The preview host is not connected'))
    : binding(name, args);
};

/**
 * Because html sets its own overflow, the body's overflow clips at the body's box instead of being
 * passed on to the viewport; that is what cuts the client's drawing at the phone's edge. The strip
 * is fixed and scrolls by itself.
 */
const css = `
html { overflow: hidden; background: ${settings.background}; }
body { position: relative; width: ${settings.phone.width}px; height: ${settings.phone.height}px;
  margin: 0; overflow: hidden; background: #fff; }
#preview-strip { position: fixed; top: 0; bottom: 0; left: ${settings.stripLeft}px;
  width: ${settings.stripWidth}px; box-sizing: border-box; overflow: auto; padding: 0 12px 10px;
  font: 13px/1.35 system-ui, sans-serif; color: #e6e7ea;
  column-count: ${settings.stripColumns}; column-gap: 20px; column-fill: auto; }
#preview-strip section { break-inside: avoid; padding-top: 10px; }
#preview-strip h2 { font-size: 11px; letter-spacing: .08em; text-transform: uppercase; color: #9aa0ab;
  margin: 4px 0 6px; }
#preview-strip dl { margin: 0; }
#preview-strip dt { color: #9aa0ab; font-size: 12px; margin-top: 6px; }
#preview-strip dd { margin: 0; font: 12px ui-monospace, monospace; word-break: break-all; }
#preview-strip label { display: block; margin: 4px 0; }
#preview-strip input[type=text] { width: 100%; box-sizing: border-box; padding: 4px 6px;
  border: 1px solid #4a4f59; border-radius: 4px; background: #2a2d34; color: inherit; font: inherit; }
#preview-strip button { margin: 3px 4px 3px 0; padding: 5px 10px; border-radius: 5px;
  border: 1px solid #5a606b; background: #343842; color: inherit; font: inherit; cursor: pointer; }
#preview-strip button:disabled { opacity: .5; cursor: default; }
#preview-strip .inline label { display: inline; margin-right: 12px; }
#preview-strip input[type=file] { width: 100%; margin: 4px 0; }
#preview-strip-message { min-height: 18px; margin-top: 10px; color: #f0b36b; }
`;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Attributes, not properties: a boolean one such as disabled or checked is on by being present,
  // even with an empty value, so leave it out to have it off.
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  // Set as text, so a label is never parsed as markup. It replaces all children, so callers append
  // theirs afterwards.
  if (text !== undefined) node.textContent = text;
  return node;
}

function readout(id: string, label: string): HTMLElement[] {
  // The id goes on the dd, the element that show() later overwrites; the dash stands until the
  // first readout arrives.
  return [element('dt', {}, label), element('dd', { id, 'data-testid': id }, '—')];
}

function field(id: string, label: string, value = ''): HTMLLabelElement {
  const wrapper = element('label', {}, label);
  // The value attribute is only the starting text. What the user types is in the value property,
  // which inputValue() reads.
  wrapper.append(element('input', { type: 'text', id, 'data-testid': id, value }));
  return wrapper;
}

function byId<T extends HTMLElement>(id: string): T {
  // The cast hides a null: an id that is not in the document fails at the caller's first use of
  // the result.
  return document.getElementById(id) as T;
}

function show(id: string, text: string): void {
  const node = byId(id);
  // Polls repeat mostly unchanged text, and rewriting it would replace the text node and drop a
  // selection the user is making in it.
  if (node.textContent !== text) node.textContent = text;
}

/**
 * True from the start of a request until the host has answered or failed; showChooser() reads it
 * too.
 */
let busy = false;

/** Runs one request at a time, its control disabled meanwhile; a failure is shown below. */
function request(control: ControlRequest, source: HTMLButtonElement | HTMLInputElement): void {
  // A request made meanwhile is dropped, not queued.
  if (busy) return;
  busy = true;
  source.disabled = true;
  show('preview-strip-message', '');
  callHost('control', control)
    .catch((error: unknown) => {
      show('preview-strip-message', error instanceof Error ? error.message : String(error));
    })
    .finally(() => {
      // Runs after success and failure alike, otherwise one failed request would block every
      // control for good. For the file input, the next poll decides again whether it stays
      // enabled.
      busy = false;
      source.disabled = false;
    });
}

function button(id: string, label: string, control: () => ControlRequest): HTMLButtonElement {
  const node = element('button', { type: 'button', id, 'data-testid': id }, label);
  // The request is built at the click, not when the button is made, so it carries what the fields
  // hold at that moment.
  node.addEventListener('click', () => request(control(), node));
  return node;
}

function inputValue(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

/** A radio button of a group whose choice the host keeps: it asks, and the readout shows. */
function choice(group: string, value: string, label: string, control: ControlRequest) {
  const wrapper = element('label', {});
  const radio = element('input', {
    type: 'radio',
    name: `preview-${group}`,
    id: `preview-${group}-${value}`,
    'data-testid': `preview-${group}-${value}`,
    value,
  });
  radio.addEventListener('change', () => {
    // If the request is dropped or fails, the radio stays checked only until the next readout,
    // when check() puts back the host's value.
    if (radio.checked) request(control, radio);
  });
  wrapper.append(radio, ` ${label}`);
  return wrapper;
}

function choices(label: string, ...options: HTMLLabelElement[]): HTMLElement {
  const row = element('div', { class: 'inline' }, `${label} `);
  row.append(...options);
  return row;
}

/** Checks the group's choice for the value; a value it does not offer leaves none checked. */
function check(group: string, value: string | null): void {
  for (const radio of Array.from(document.getElementsByName(`preview-${group}`))) {
    // Setting checked from script fires no change event, so following the readout does not send a
    // request back to the host.
    const checked = (radio as HTMLInputElement).value === value;
    if ((radio as HTMLInputElement).checked !== checked)
      (radio as HTMLInputElement).checked = checked;
  }
}

/** The file's bytes as base64, read in the page. */
function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // Keeps what follows the first comma of the data URL: a text/plain file holding "hi" reads
      // as "data:text/plain;base64,aGk=", the comma is at index 22, and "aGk=" is returned.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error(`${file.name} could not be read`));
    reader.readAsDataURL(file);
  });
}

/** The phone's file chooser: the files picked here answer the page's input. */
function filePicker(): HTMLElement[] {
  const input = element('input', {
    type: 'file',
    id: 'preview-file-input',
    'data-testid': 'preview-file-input',
    disabled: '',
  });
  input.addEventListener('change', () => {
    const chosen = Array.from(input.files ?? []);
    // An empty selection sends nothing; giving the page no files is the Cancel button's task.
    if (chosen.length === 0) return;
    // The files keep the order they were picked in, and one that cannot be read rejects the whole
    // batch, so no partial answer is sent.
    Promise.all(
      chosen.map(async (file): Promise<PickedFile> => ({
        name: file.name,
        mimeType: file.type,
        base64: await base64Of(file),
      })),
    )
      .then((files) => request({ action: 'files', files }, input))
      .catch((error: unknown) => show('preview-strip-message', String(error)))
      .finally(() => {
        // Without this, picking the same file again would fire no change event. The bytes have
        // been read by now, so clearing loses nothing.
        input.value = '';
      });
  });
  // An empty list is the answer that ends the page's wait without a file.
  const cancel = button('preview-file-cancel', 'Cancel', () => ({ action: 'files', files: [] }));
  cancel.disabled = true;
  return [input, cancel];
}

function section(title: string, ...content: (Node | string)[]): HTMLElement {
  const node = element('section');
  node.append(element('h2', {}, title), ...content);
  return node;
}

/**
 * The whole strip is assembled detached and inserted once. The ids given here are the ones that
 * show(), inputValue() and check() look up, so rename them together.
 */
function buildStrip(): void {
  const strip = element('aside', { id: 'preview-strip', 'data-testid': 'preview-strip' });
  const state = element('dl');
  state.append(
    ...readout('preview-last-url', 'webViewLastUrl'),
    ...readout('preview-status', 'Status layer · reloadAttempts'),
    ...readout('preview-user-agent', 'User-Agent'),
    ...readout('preview-registration', 'Last registration received'),
    ...readout('preview-downloads', 'Downloads'),
  );
  const notificationPart = element('label');
  notificationPart.append(
    element('input', {
      type: 'checkbox',
      id: 'preview-push-notification',
      'data-testid': 'preview-push-notification',
      checked: '',
    }),
    ' with a notification part',
  );
  const push = button('preview-send-push', 'Send push', () => ({
    action: 'push',
    push: {
      path: inputValue('preview-push-path'),
      url: inputValue('preview-push-url'),
      title: inputValue('preview-push-title'),
      body: inputValue('preview-push-body'),
      withNotification: byId<HTMLInputElement>('preview-push-notification').checked,
    },
  }));
  strip.append(
    section('Client', state),
    section(
      'Push message',
      field('preview-push-path', 'path', '/orders'),
      field('preview-push-url', 'url'),
      field('preview-push-title', 'title', 'Your order is on its way'),
      field('preview-push-body', 'body', 'Tap to see it'),
      notificationPart,
      push,
    ),
    section(
      'Link from another app',
      field('preview-link-url', 'url', settings.exampleLink),
      button('preview-open-link', 'Open link', () => ({
        action: 'link',
        url: inputValue('preview-link-url'),
        launch: false,
      })),
      button('preview-open-link-launch', 'Open at next start', () => ({
        action: 'link',
        url: inputValue('preview-link-url'),
        launch: true,
      })),
    ),
    section(
      'File chooser',
      element('div', { id: 'preview-file-chooser', 'data-testid': 'preview-file-chooser' }, '—'),
      ...filePicker(),
    ),
    section(
      'Phone',
      button('preview-background', 'Background and back', () => ({ action: 'backgroundAndBack' })),
      choices(
        'Keyboard:',
        choice('keyboard', 'hidden', 'hidden', { action: 'keyboard', height: 0 }),
        choice('keyboard', 'shown', `shown (${settings.keyboardHeight} px)`, {
          action: 'keyboard',
          height: settings.keyboardHeight,
        }),
      ),
      choices(
        'Network:',
        choice('network', 'working', 'working', { action: 'network', mode: 'working' }),
        choice('network', 'cut', 'cut', { action: 'network', mode: 'cut' }),
        choice('network', 'stalled', 'no answers', { action: 'network', mode: 'stalled' }),
      ),
      choices(
        'Next start:',
        choice('language', 'en', 'English', { action: 'language', language: 'en' }),
        choice('language', 'ru', 'Русский', { action: 'language', language: 'ru' }),
      ),
      button('preview-restart', 'Restart', () => ({ action: 'restart', wipePreferences: false })),
      button('preview-restart-wipe', 'Restart, wiping preferences', () => ({
        action: 'restart',
        wipePreferences: true,
      })),
      element('div', { id: 'preview-strip-message', 'data-testid': 'preview-strip-message' }),
    ),
  );
  // Placed after the body as its sibling, so whatever the client renders inside the body leaves
  // the strip alone.
  document.body.after(strip);
}

function chooserText(chooser: HostReadout['fileChooser']): string {
  if (chooser === null) return 'No page is asking for a file.';
  const accepts = chooser.accept === '' ? 'any file' : chooser.accept;
  const capture = chooser.capture === null ? '' : `, a capture (${chooser.capture || 'any'})`;
  const count = chooser.multiple ? 'files' : 'one file';
  return `Web view ${chooser.viewId} asks for ${count}: ${accepts}${capture}`;
}

/** The picker is live while a page waits for files, with the input's own limits. */
function showChooser(chooser: HostReadout['fileChooser']): void {
  show('preview-file-chooser', chooserText(chooser));
  const input = byId<HTMLInputElement>('preview-file-input');
  const accept = chooser?.accept ?? '';
  if (input.accept !== accept) input.accept = accept;
  input.multiple = chooser?.multiple ?? false;
  // Without the busy test, a poll during a request would enable the input that request() has just
  // disabled.
  input.disabled = chooser === null || busy;
  byId<HTMLButtonElement>('preview-file-cancel').disabled = chooser === null || busy;
}

function showReadout(readout: HostReadout): void {
  const { client } = readout;
  show('preview-last-url', client?.webViewLastUrl ?? '—');
  show('preview-status', client === null ? '—' : `${client.status} · ${client.reloadAttempts}`);
  show('preview-user-agent', readout.userAgent ?? 'no web view yet');
  show('preview-registration', readout.lastRegistration ?? 'none yet');
  show(
    'preview-downloads',
    readout.downloads.length === 0 ? 'none yet' : readout.downloads.join(', '),
  );
  showChooser(readout.fileChooser);
  // Any height other than zero counts as shown, even one that differs from the strip's own.
  check('keyboard', readout.keyboardHeight === 0 ? 'hidden' : 'shown');
  check('network', readout.network);
  check('language', readout.nextLanguage);
}

function pollReadout(): void {
  // A failed poll goes to the report and leaves the last values on show; the timer simply asks
  // again.
  callHost('readout', {}).then(showReadout, (error: unknown) =>
    report('control strip: reading the host', error),
  );
}

// ---------------------------------------------------------------------------

function install(): void {
  const style = element('style', { id: 'preview-strip-style' }, css);
  document.head.append(style);
  buildStrip();
  pollReadout();
  setInterval(pollReadout, readoutPollMs);
}

// While the document is still being parsed, its head and body may not exist yet. Once parsing is
// over the event may have passed already, so waiting for it could mean never installing.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', install, { once: true });
} else {
  install();
}
