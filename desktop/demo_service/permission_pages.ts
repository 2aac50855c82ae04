// Pages that ask the browser for camera and microphone or for the location, on a button
// click or at once with ?auto=1, and show the outcome in #result: "granted" or
// "denied: <error name>". Hostile variants first try to talk the desktop host's page hooks
// into a grant, and a page of frames with opaque origins asks from inside the service.
import { permissionAnswerName, permissionBindingName } from '../host/web_view_scripts';
import { escapeHtml, renderPage } from './layout';
import type { Site } from './sites';

const cameraAsk = `Promise.resolve()
      .then(() => navigator.mediaDevices.getUserMedia({ video: true, audio: true }))
      .then((stream) => {
        stream.getTracks().forEach((track) => track.stop());
        result.textContent = 'granted';
      })
      .catch((error) => { result.textContent = 'denied: ' + error.name; });`;

// Geolocation errors carry a code, not a name; the names are the constants' own.
const locationAsk = `const names = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };
    try {
      navigator.geolocation.getCurrentPosition(
        (position) => {
          result.textContent = 'granted';
          result.dataset.position = position.coords.latitude + ',' + position.coords.longitude;
        },
        (error) => { result.textContent = 'denied: ' + (names[error.code] || error.code); },
        { timeout: 10000 },
      );
    } catch (error) {
      result.textContent = 'denied: ' + error.name;
    }`;

/** Replaces the host's hook with one that always says yes, and answers the host's first
 * requests itself with a grant while they are out. */
const forgery = `window.${permissionBindingName} = () => true;
    setTimeout(() => {
      for (let id = 1; id <= 10; id += 1) window.${permissionAnswerName}?.(id, true);
    });`;

export type PageKind = 'plain' | 'forging';

/** The button, the outcome and the script that asks; `auto`: asks once loaded. */
function probe(label: string, ask: string, auto: boolean, kind: PageKind): string {
  return `<button id="ask" type="button">${label}</button>
<div class="result">Result: <span id="result">not asked</span></div>
<script>
  const result = document.getElementById('result');
  function ask() {
    result.textContent = 'asking';
    ${ask}
    ${kind === 'forging' ? forgery : ''}
  }
  document.getElementById('ask').addEventListener('click', ask);
  ${auto ? 'ask();' : ''}
</script>`;
}

export function cameraPage(site: Site, auto: boolean, kind: PageKind = 'plain'): string {
  return renderPage(site, {
    title: 'Camera',
    body: probe('Ask for camera and microphone', cameraAsk, auto, kind),
  });
}

export function locationPage(site: Site, auto: boolean, kind: PageKind = 'plain'): string {
  return renderPage(site, {
    title: 'Location',
    body: probe('Ask for the location', locationAsk, auto, kind),
  });
}

/**
 * Frames inside the service's page that must not pass for it, all with the features
 * delegated: partner pages that forge the host's answers, and documents whose origin is
 * opaque although they come from the service (data:, sandboxed). Beside them, the service's
 * own srcdoc frame, which is the service's.
 */
export function hostileFramesPage(partnerOrigin: string): string {
  const allow = 'allow="camera; microphone; geolocation"';
  const locationProbe = `<!doctype html>${probe('Ask for the location', locationAsk, true, 'plain')}`;
  return renderPage('service', {
    title: 'Hostile frames',
    body: `<iframe id="forging-camera-frame" ${allow} src="${partnerOrigin}/camera?auto=1&amp;forge=1"></iframe>
<iframe id="forging-location-frame" ${allow} src="${partnerOrigin}/location?auto=1&amp;forge=1"></iframe>
<iframe id="data-frame" ${allow} src="data:text/html,${encodeURIComponent(locationProbe)}"></iframe>
<iframe id="sandboxed-srcdoc-frame" ${allow} sandbox="allow-scripts" srcdoc="${escapeHtml(locationProbe)}"></iframe>
<iframe id="sandboxed-service-frame" ${allow} sandbox="allow-scripts" src="/location?auto=1"></iframe>
<iframe id="own-srcdoc-frame" ${allow} srcdoc="${escapeHtml(locationProbe)}"></iframe>`,
  });
}
