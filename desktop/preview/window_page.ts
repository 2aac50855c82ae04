// In the phone page, before the client's bundle: the page as the preview's window shows it.
// The window keeps the preview's title, and the phone with the strip beside it is drawn whole
// in whatever size the window has: scaled down (never up) and centred. Classic script.

declare const settings: { title: string; content: { width: number; height: number } };

// The client names its document after itself (the navigation library writes the title on each
// screen), and an app window takes the document's title as its own.
const documentTitle = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
Object.defineProperty(document, 'title', {
  configurable: true,
  get: () => documentTitle?.get?.call(document) as string,
  set: () => {},
});

/** Scales the whole page, so that what lays it out (and the pages inside its boxes) never
 * sees the window's size: the page keeps the content's size in its own CSS pixels. */
function fit(): void {
  const { width, height } = settings.content;
  const scale = Math.min(1, window.innerWidth / width, window.innerHeight / height);
  const left = Math.max(0, (window.innerWidth - width * scale) / 2);
  const top = Math.max(0, (window.innerHeight - height * scale) / 2);
  const root = document.documentElement.style;
  root.width = `${width}px`;
  root.height = `${height}px`;
  root.transformOrigin = '0 0';
  root.transform = `translate(${left}px, ${top}px) scale(${scale})`;
}

function install(): void {
  documentTitle?.set?.call(document, settings.title);
  fit();
  window.addEventListener('resize', fit);
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', install, { once: true });
} else {
  install();
}
