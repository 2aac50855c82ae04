// Serves the client's web bundle to the phone page on loopback.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Each request path is mapped by fileFor to a file under the bundle folder, and that file's size
 * and change time then decide the answer: an error, a 304 when the page already holds the same
 * file, or the streamed content. startPhoneServer resolves only once the socket listens, and hands
 * back the port with the means to stop.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface PhoneServer {
  readonly port: number;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, or undefined for anything outside it. */
export function fileFor(root: string, requestPath: string): string | undefined {
  let path: string;
  try {
    // The query is cut off before decoding, so an encoded %3F stays part of the file name. A
    // malformed escape such as %zz throws.
    path = decodeURIComponent(requestPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep)
    ? file
    : undefined;
}

export async function startPhoneServer(bundleDir: string): Promise<PhoneServer> {
  const root = normalize(bundleDir);
  const server: Server = createServer((request, response) => {
    const file = fileFor(root, request.url ?? '/');
    // Stays -1 for a missing path or a folder, which ends in 404; an empty file has size 0 and is
    // served.
    let size = -1;
    let mtimeMs = 0;
    try {
      if (file !== undefined) {
        const stat = statSync(file);
        if (stat.isFile()) ({ size, mtimeMs } = stat);
      }
    } catch {
      size = -1;
    }
    if (file === undefined || size < 0 || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(file === undefined ? 400 : 404, { 'Content-Type': 'text/plain' });
      response.end('Not found\n');
      return;
    }
    // The bundle's files carry their content's hash in their names and never change; the
    // page itself is checked each time. A cached script is also one the engine compiled.
    const immutable = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
    const tag = `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, { ETag: tag });
      response.end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Content-Length': String(size),
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: tag,
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, read back from address() once listening.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only when every connection has ended, so a kept-alive one would hold
        // it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
