// In the phone page, for the benchmark: the moment the main screen's web layer is first
// drawn, on the clock every page of the browser shares (time origin plus page time), as the
// promise `window[settings.resultName]`. Not in the empty page a stopped client leaves, where
// it would look for ever. Classic script.
export {};

declare const settings: { layerTestId: string; resultName: string };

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
        const layer = document.querySelector(`[data-testid="${settings.layerTestId}"]`);
        if (layer !== null && visible(layer)) resolve(performance.timeOrigin + performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
  );
}
