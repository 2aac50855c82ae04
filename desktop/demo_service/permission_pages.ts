// Pages that ask the browser for camera and microphone or for the location, on a button
// click or at once with ?auto=1, and show the outcome in #result: "granted" or
// "denied: <error name>".
import { renderPage } from './layout';
import type { Site } from './sites';

function permissionPage(site: Site, title: string, label: string, ask: string, auto: boolean) {
  return renderPage(site, {
    title,
    body: `<button id="ask" type="button">${label}</button>
<div class="result">Result: <span id="result">not asked</span></div>
<script>
  const result = document.getElementById('result');
  function ask() {
    result.textContent = 'asking';
    ${ask}
  }
  document.getElementById('ask').addEventListener('click', ask);
  ${auto ? 'ask();' : ''}
</script>`,
  });
}

export function cameraPage(site: Site, auto: boolean): string {
  return permissionPage(
    site,
    'Camera',
    'Ask for camera and microphone',
    `Promise.resolve()
      .then(() => navigator.mediaDevices.getUserMedia({ video: true, audio: true }))
      .then((stream) => {
        stream.getTracks().forEach((track) => track.stop());
        result.textContent = 'granted';
      })
      .catch((error) => { result.textContent = 'denied: ' + error.name; });`,
    auto,
  );
}

// Geolocation errors carry a code, not a name; the names are the constants' own.
export function locationPage(site: Site, auto: boolean): string {
  return permissionPage(
    site,
    'Location',
    'Ask for the location',
    `const names = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };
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
    }`,
    auto,
  );
}
