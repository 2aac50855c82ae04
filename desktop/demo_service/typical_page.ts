// The benchmark page: a service page with the weight of a real one (about 200 KB of
// scripts, styles and images beside the document), generated from a fixed seed so that
// every run and every machine serves the same bytes.
import { renderPage } from './layout';

/**
 * Both the keys from buildAssets and the URLs in typicalPage are built with this prefix, so the
 * page and the assets change together.
 */
const assetPrefix = '/assets/typical/';

interface Asset {
  contentType: string;
  body: string;
}

// A small linear congruential generator: the content only has to look varied and stay fixed.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul yields a signed 32-bit product; >>> 0 wraps the sum to an unsigned one, so the
    // remainders callers take are never negative. Seed 1 gives 1015568748 first.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

/**
 * Collects pieces until their UTF-8 size reaches the target. The last piece is kept whole, so the
 * result can overshoot by part of it; a target of 0 gives no pieces.
 */
function fill(targetBytes: number, piece: (index: number) => string): string[] {
  const pieces: string[] = [];
  let size = 0;
  for (let index = 0; size < targetBytes; index++) {
    const text = piece(index);
    pieces.push(text);
    // The extra byte is the newline that callers join the pieces with.
    size += Buffer.byteLength(text) + 1;
  }
  return pieces;
}

function vendorScript(): string {
  const next = generator(1);
  const functions = fill(50_000, (i) => {
    const [a, b, c] = [next() % 97, next() % 89, next() % 9973];
    // The modulus is c + 1, from 1 to 9973, so the generated function never divides by zero.
    return `function v${i}(x){var h=(x*${a}+${b})>>>0;for(var k=0;k<3;k++){h=(h^(h<<5)^(h>>>2))>>>0;}return h%${c + 1};}`;
  });
  // Only demoVendor leaves the function scope; app.js reads the functions from there.
  return `(function(){\n${functions.join('\n')}\nwindow.demoVendor=[${functions.map((_, i) => `v${i}`).join(',')}];\n})();\n`;
}

function appScript(): string {
  const next = generator(2);
  const states = ['new', 'packed', 'shipped', 'delivered'];
  const orders = fill(78_000, (i) => {
    const order = {
      id: 10_000 + i,
      title: `Order ${10_000 + i}: ${1 + (next() % 9)} items to depot ${next() % 400}`,
      state: states[next() % states.length],
      total: (next() % 100_000) / 100,
    };
    // The comma counts towards the size; after the last order it adds no array element.
    return `${JSON.stringify(order)},`;
  });
  // Every order goes through a vendor function into the checksum, which stays below 1000003, but
  // only the first 30 become list items. The script needs vendor.js to have run, and the catalog
  // and checksum elements of typicalPage.
  return `(function(){
var orders=[
${orders.join('\n')}
];
function render(){
  var list=document.getElementById('catalog');
  var fns=window.demoVendor||[];
  var sum=0;
  for(var i=0;i<orders.length;i++){sum=(sum+fns[i%fns.length](orders[i].id))%1000003;}
  orders.slice(0,30).forEach(function(o){
    var li=document.createElement('li');
    li.className='order state-'+o.state;
    li.textContent=o.title+' · '+o.state+' · '+o.total.toFixed(2);
    list.appendChild(li);
  });
  document.getElementById('checksum').textContent=String(sum);
}
if(document.readyState==='loading'){document.addEventListener('DOMContentLoaded',render);}else{render();}
})();
`;
}

function styleSheet(): string {
  const next = generator(3);
  // Padding keeps six digits: a draw whose low 24 bits are 0xabc becomes #000abc, not the
  // different colour #abc.
  const colour = () => `#${(next() & 0xffffff).toString(16).padStart(6, '0')}`;
  const rules = fill(30_000, (i) => {
    // Draws are taken left to right, six per rule, so reordering the properties changes all the
    // bytes that follow.
    return `.c${i}{margin:${next() % 12}px ${next() % 16}px;padding:${next() % 8}px;color:${colour()};border:1px solid ${colour()};border-radius:${next() % 6}px}`;
  });
  return `.catalog{list-style:none;padding:0;margin:0}
.order{background:#fff;margin:0 0 6px;padding:8px;border-radius:6px;font-size:14px}
.state-delivered{color:#2d7a3a}.state-shipped{color:#1f5fbf}
.gallery img{width:48%;height:auto;margin:1%}
${rules.join('\n')}
`;
}

function image(seed: number): string {
  const next = generator(seed);
  const colour = () => `#${(next() & 0xffffff).toString(16).padStart(6, '0')}`;
  const shapes = fill(10_000, () => {
    return `<rect x="${next() % 320}" y="${next() % 160}" width="${4 + (next() % 60)}" height="${4 + (next() % 40)}" fill="${colour()}" opacity="0.${1 + (next() % 8)}"/>`;
  });
  // The background takes its colour after all the shapes have drawn theirs, though it is painted
  // beneath them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
<rect width="320" height="160" fill="${colour()}"/>
${shapes.join('\n')}
</svg>
`;
}

/**
 * The fill targets add up to 198,000 bytes: 50,000 + 78,000 + 30,000 + 4 × 10,000.
 */
function buildAssets(): Map<string, Asset> {
  const assets = new Map<string, Asset>([
    ['vendor.js', { contentType: 'text/javascript; charset=utf-8', body: vendorScript() }],
    ['app.js', { contentType: 'text/javascript; charset=utf-8', body: appScript() }],
    ['site.css', { contentType: 'text/css; charset=utf-8', body: styleSheet() }],
  ]);
  for (let n = 1; n <= 4; n++) {
    // Seeds 11 to 14 differ from each other and from the 1 to 3 used above, so no two assets share
    // a sequence.
    assets.set(`photo-${n}.svg`, { contentType: 'image/svg+xml', body: image(10 + n) });
  }
  return new Map([...assets].map(([name, asset]) => [assetPrefix + name, asset]));
}

/**
 * Every caller gets this same map, so a change made by one would be seen by the rest.
 */
let assets: Map<string, Asset> | undefined;

/** The typical page's scripts, styles and images by path; built once, on first use. */
export function typicalAssets(): Map<string, Asset> {
  assets ??= buildAssets();
  return assets;
}

export function typicalPage(): string {
  // Map order is insertion order, so photo-1.svg comes first and is captioned "Depot photo 1".
  const images = [...typicalAssets().keys()]
    .filter((path) => path.endsWith('.svg'))
    .map((path, i) => `<img src="${path}" width="320" height="160" alt="Depot photo ${i + 1}">`);
  // Deferred scripts run in document order once the page is parsed, so vendor.js has to stay ahead
  // of app.js.
  return renderPage('service', {
    title: 'Typical page',
    head: `<link rel="stylesheet" href="${assetPrefix}site.css">
<script defer src="${assetPrefix}vendor.js"></script>
<script defer src="${assetPrefix}app.js"></script>`,
    body: `<p>Recent orders (checksum <span id="checksum">…</span>)</p>
<ul id="catalog" class="catalog"></ul>
<div class="gallery">
${images.join('\n')}
</div>
<p><a id="nav-home" href="/">Home</a></p>`,
  });
}
