// The parser's state machine, which whatwg-url's own types describe at the package root.
declare module 'whatwg-url/lib/url-state-machine' {
  export { parseURL, serializeHost, serializeURL, serializeURLOrigin } from 'whatwg-url';
}
