// A stand-in for the hosted service on loopback: the service and a foreign site on one
// HTTPS server, told apart by the Host header, with switches that make the service fail
// the way a bad network does.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';

import { assetLinks, assetLinksPath } from './asset_links';
import { reportFailure } from '../host/detached';
import { makeCertificate } from './certificate';
import { paymentPage, paymentPath } from './navigation_pages';
import { partnerPage } from './partner_site';
import { plain, type Reply, type SendReply } from './reply';
import { serviceAsset, servicePage } from './service_site';
import {
  hostResolverRules,
  partnerHost,
  partnerOrigin,
  serviceHost,
  serviceOrigin,
  siteOfHost,
  type Site,
} from './sites';
import { TransferPages, type Upload, uploadPath } from './transfer_pages';
import {
  acceptedPath,
  type Registration,
  TokenEndpoint,
  type TokenAnswer,
  tokenPath,
} from './token_endpoint';

export type { Registration, TokenAnswer } from './token_endpoint';
export type { Upload } from './transfer_pages';

export interface DemoServiceOptions {
  /** The key the client signs its bearer tokens with: 64 ASCII letters and digits. */
  signingKey: string;
  /** 0 or absent: any free port. */
  port?: number;
  /** Server latency of the typical page; 150 ms when absent. */
  pageLatencyMs?: number;
}

export type FailureMode = 'reset' | 'timeout';

export interface RequestRecord {
  method: string;
  /** The full URL, origin included; the raw request target when it names no page. */
  url: string;
  /** The Host header's name, without a port. */
  host: string;
  userAgent?: string;
  time: number;
  /** The connection it came over (`ConnectionRecord.id`). */
  connection: string;
}

export interface ConnectionRecord {
  /** The client's address and port. */
  id: string;
  /** The site name the client's TLS hello gave. */
  servername?: string;
  /** Reset as it arrived (`refuseConnections`). */
  refused?: true;
  /** When its TLS handshake was done, or when it was refused. */
  time: number;
}

export interface DemoService {
  /** The loopback port both sites listen on. */
  readonly port: number;
  /** The certificate both sites present, for clients that should trust it. */
  readonly certPem: string;
  readonly serviceOrigin: string;
  readonly partnerOrigin: string;
  /** Chromium's --host-resolver-rules value that maps both sites to the port. */
  readonly hostResolverRules: string;
  /** Every request, oldest first (the latest 1000). */
  readonly requests: readonly RequestRecord[];
  /** Every connection made (its TLS handshake done) or refused, oldest first (the latest
   * 1000). */
  readonly connections: readonly ConnectionRecord[];
  /** The next `count` connections are reset as they arrive, before their TLS handshake. */
  refuseConnections(count: number): void;
  /** Every POST to the token endpoint, accepted or not, oldest first (the latest 1000). */
  readonly registrations: readonly Registration[];
  /** Every file a page's form sent to the service, oldest first (the latest 100). */
  readonly uploads: readonly Upload[];
  /**
   * From now on the service's page requests fail: 'reset' drops the connection without an
   * answer, 'timeout' holds the request unanswered. Only the next `count` requests when
   * given, else all until switched off with null. Every call first releases the requests
   * held so far, which then get their pages. Files and the token endpoint are not affected.
   */
  failService(mode: FailureMode | null, count?: number): void;
  /** The network cut and restored: failService('reset') and failService(null). */
  setNetworkCut(on: boolean): void;
  /** How the token endpoint answers valid registrations; null: 200. */
  setTokenAnswer(answer: TokenAnswer | null): void;
  /** Clears the logs, the uploads, the sessions and every switch, releasing held requests. */
  reset(): void;
  close(): Promise<void>;
}

const maxLogEntries = 1000;
const defaultPageLatencyMs = 150;
const origins: Record<Site, string> = { service: serviceOrigin, partner: partnerOrigin };

function keep<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > maxLogEntries) log.shift();
}

function isRead(request: IncomingMessage): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

function requestUrl(site: Site, target: string): URL | undefined {
  if (!target.startsWith('/')) return undefined;
  try {
    return new URL(origins[site] + target);
  } catch {
    return undefined;
  }
}

function connectionKey(socket: Socket): string {
  return `${socket.remoteAddress}:${socket.remotePort}`;
}

class DemoServer implements DemoService {
  readonly serviceOrigin = serviceOrigin;
  readonly partnerOrigin = partnerOrigin;
  readonly requests: RequestRecord[] = [];
  readonly connections: ConnectionRecord[] = [];
  readonly registrations: Registration[] = [];

  private readonly tokenEndpoint: TokenEndpoint;
  private readonly transfers = new TransferPages();
  private readonly pageLatencyMs: number;
  private failure: { mode: FailureMode; left: number } | null = null;
  private connectionsToRefuse = 0;
  private held: (() => void)[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  // The TCP sockets under the TLS ones: only they can end a connection with a reset.
  private readonly tcpSockets = new Map<string, Socket>();

  constructor(
    private readonly server: Server,
    readonly port: number,
    readonly certPem: string,
    options: DemoServiceOptions,
  ) {
    this.pageLatencyMs = options.pageLatencyMs ?? defaultPageLatencyMs;
    this.tokenEndpoint = new TokenEndpoint(options.signingKey, (registration) =>
      keep(this.registrations, registration),
    );
    server.on('connection', (socket: Socket) => {
      const key = connectionKey(socket);
      if (this.connectionsToRefuse > 0) {
        this.connectionsToRefuse -= 1;
        keep(this.connections, { id: key, refused: true, time: Date.now() });
        socket.resetAndDestroy();
        return;
      }
      this.tcpSockets.set(key, socket);
      socket.on('close', () => this.tcpSockets.delete(key));
    });
    server.on('secureConnection', (socket: TLSSocket) => {
      const { servername } = socket;
      keep(this.connections, {
        id: connectionKey(socket),
        ...(servername ? { servername } : {}),
        time: Date.now(),
      });
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.handle(request, response).catch((error: unknown) => {
        reportFailure(`demo service: ${request.method} ${request.url ?? ''}`, error);
        if (response.headersSent) response.destroy();
        else this.write(response, plain(500, 'Internal error\n'));
      });
    });
  }

  get uploads(): readonly Upload[] {
    return this.transfers.uploads;
  }

  get hostResolverRules(): string {
    return hostResolverRules(this.port);
  }

  failService(mode: FailureMode | null, count?: number): void {
    if (count !== undefined && !(Number.isInteger(count) && count > 0)) {
      throw new Error(`failService count must be a positive integer, not ${count}`);
    }
    this.failure = mode && { mode, left: count ?? Infinity };
    this.release();
  }

  refuseConnections(count: number): void {
    this.connectionsToRefuse = count;
  }

  setNetworkCut(on: boolean): void {
    this.failService(on ? 'reset' : null);
  }

  setTokenAnswer(answer: TokenAnswer | null): void {
    this.tokenEndpoint.setAnswer(answer);
  }

  reset(): void {
    this.requests.length = 0;
    this.connections.length = 0;
    this.connectionsToRefuse = 0;
    this.registrations.length = 0;
    this.transfers.reset();
    this.tokenEndpoint.setAnswer(null);
    this.failService(null);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.held = [];
    const closed = new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
    this.server.closeAllConnections();
    await closed;
  }

  private release(): void {
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  private takeFailure(): FailureMode | undefined {
    if (!this.failure) return undefined;
    const { mode } = this.failure;
    this.failure.left -= 1;
    if (this.failure.left <= 0) this.failure = null;
    return mode;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const site = siteOfHost(request.headers.host);
    const target = request.url ?? '';
    const url = site && requestUrl(site, target);
    keep(this.requests, {
      method: request.method ?? '',
      url: url ? url.href : target,
      host: (request.headers.host ?? '').replace(/:\d+$/, ''),
      userAgent: request.headers['user-agent'],
      time: Date.now(),
      connection: connectionKey(request.socket),
    });
    let reply: Reply;
    if (!site) reply = plain(421, `This server answers for ${serviceHost} and ${partnerHost}\n`);
    else if (!url) reply = plain(400, 'Bad request target\n');
    else reply = await this.route(site, url, request);
    this.carryOut(request, response, reply);
  }

  private async route(site: Site, url: URL, request: IncomingMessage): Promise<Reply> {
    if (site === 'partner') {
      // The partner takes payments: a form the service's page posts to it.
      if (url.pathname === paymentPath && request.method === 'POST') return paymentPage();
      return isRead(request) ? partnerPage(url) : notAllowed('GET, HEAD');
    }
    if (url.pathname === tokenPath) {
      return request.method === 'POST' ? this.tokenEndpoint.register(request) : notAllowed('POST');
    }
    if (url.pathname === acceptedPath) {
      return isRead(request) ? this.tokenEndpoint.accepted() : notAllowed('GET, HEAD');
    }
    if (url.pathname === assetLinksPath) {
      return isRead(request) ? assetLinks() : notAllowed('GET, HEAD');
    }
    if (url.pathname === uploadPath && request.method === 'POST') {
      return this.transfers.receive(request);
    }
    if (!isRead(request)) return notAllowed('GET, HEAD');
    const asset = serviceAsset(url.pathname);
    if (asset) return asset;
    const page = () =>
      this.transfers.read(url, request) ?? servicePage(url, { pageLatencyMs: this.pageLatencyMs });
    switch (this.takeFailure()) {
      case 'reset':
        return { kind: 'reset' };
      case 'timeout':
        return new Promise((resolve) => this.held.push(() => resolve(page())));
      default:
        return page();
    }
  }

  private carryOut(request: IncomingMessage, response: ServerResponse, reply: Reply): void {
    switch (reply.kind) {
      case 'reset':
        this.resetConnection(request.socket as Socket);
        return;
      case 'hold':
        return;
      case 'send':
        if (!reply.delayMs) {
          this.write(response, reply);
          return;
        }
        {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            this.write(response, reply);
          }, reply.delayMs);
          this.timers.add(timer);
        }
    }
  }

  private write(response: ServerResponse, reply: SendReply): void {
    if (response.destroyed) return;
    // These statuses carry no body, and so no length either.
    const bodiless = reply.status === 204 || reply.status === 304;
    const body = bodiless ? Buffer.alloc(0) : Buffer.from(reply.body);
    response.writeHead(reply.status, {
      ...(reply.contentType && !bodiless && { 'Content-Type': reply.contentType }),
      ...(!bodiless && { 'Content-Length': String(body.length) }),
      'Cache-Control': 'no-store',
      ...reply.headers,
    });
    response.end(body);
  }

  private resetConnection(socket: Socket): void {
    const tcp = this.tcpSockets.get(connectionKey(socket));
    if (tcp) tcp.resetAndDestroy();
    else socket.destroy();
  }
}

function notAllowed(allow: string): Reply {
  return plain(405, 'Method not allowed\n', { Allow: allow });
}

/** Starts both sites on one loopback HTTPS server with a certificate made for them now. */
export async function startDemoService(options: DemoServiceOptions): Promise<DemoService> {
  if (!/^[A-Za-z0-9]{64}$/.test(options.signingKey)) {
    throw new Error('The demo service signing key must be 64 ASCII letters and digits');
  }
  const { cert, key } = await makeCertificate([serviceHost, partnerHost]);
  const server = createServer({ cert, key });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return new DemoServer(server, port, cert, options);
}
