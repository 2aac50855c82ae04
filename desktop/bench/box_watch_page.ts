// In the phone page, for the benchmark: the moment a web view's box (the element that names
// its view, `settings.selector`) is first drawn visible, on the clock every page of the
// browser shares (time origin plus page time), as the promise `window[settings.resultName]`.
// Not in the empty page a stopped app leaves, where it would look for ever. Classic script.
export {};

declare const settings: { selector: string; resultName: string };

function visible(element: Element): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) {
      return false;
    }
  }
  return true;
}

if (location.protocol === 'http:') {
  (window as unknown as Record<string, unknown>)[settings.resultName] = new Promise<number>(
    (resolve) => {
      const check = (): void => {
        const box = document.querySelector(settings.selector);
        if (box !== null && visible(box)) resolve(performance.timeOrigin + performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
  );
}
