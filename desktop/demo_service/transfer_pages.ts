// The service's pages that move files: a file input whose form posts the chosen file to the
// service (which keeps its name, size and bytes), and a signed-in area whose attachment is
// given only with the session's cookie, beside a link to a file the page makes itself
// (`blob:`), and attachments named longer than a file system takes.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { escapeHtml, linkList, renderPage } from './layout';
import { html, type Reply } from './reply';

export const uploadPath = '/upload';
export const signInPath = '/sign-in';
export const filesPath = '/files';
export const receiptPath = '/files/receipt-1042.pdf';
export const receiptName = 'receipt-1042.pdf';
export const sessionCookie = 'doriver_session';
/** A note given as an attachment under the name in its `name` parameter. */
export const namedFilePath = '/files/named';
export const namedFileText = 'A note from the Doriver service.\n';
/** Names past the 255 bytes a file name may take, as pages do give them. */
export const longFileNames = {
  latin: `${'a'.repeat(300)}.txt`,
  cyrillic: `${'я'.repeat(200)}.txt`,
};

/** Far above what a demo needs; a larger body is refused without being kept. */
export const maxUploadBytes = 20 * 1024 * 1024;

const maxUploadsKept = 100;

/** What the runtime's FormData offers; the ambient type here is React Native's, which lacks it. */
interface FormEntries {
  entries(): IterableIterator<[string, string | (Blob & { name: string })]>;
}

export interface Upload {
  /** The form field the file came in. */
  field: string;
  name: string;
  type: string;
  size: number;
  sha256: string;
  bytes: Buffer;
  time: number;
}

/** A one-page PDF receipt, the same bytes at every call. */
export function receiptPdf(): Buffer {
  const text = 'BT /F1 18 Tf 40 760 Td (Doriver receipt 1042: 3 items, 57.40) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function cookies(request: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator > 0) found.set(part.slice(0, separator).trim(), part.slice(separator + 1).trim());
  }
  return found;
}

async function readBody(request: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  return size > limit ? undefined : Buffer.concat(chunks);
}

const homeLink = linkList([{ id: 'nav-home', href: '/', label: 'Home' }]);

/** An attachment's header for `name`: quoted when it is plain ASCII, else in UTF-8. */
function attachment(name: string): string {
  return /^[\x20-\x7e]*$/.test(name) && !/["\\]/.test(name)
    ? `attachment; filename="${name}"`
    : `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function namedFileHref(name: string): string {
  return `${namedFilePath}?name=${encodeURIComponent(name)}`;
}

function uploadPage(): string {
  return renderPage('service', {
    title: 'Send a file',
    body: `<form id="upload-form" method="post" action="${uploadPath}" enctype="multipart/form-data">
<p><label>Any file <input type="file" id="upload-file" name="file"></label></p>
<p><button type="submit" id="upload-send">Send</button></p>
</form>
<form id="photo-form" method="post" action="${uploadPath}" enctype="multipart/form-data">
<p><label>A photo of the parcel <input type="file" id="upload-photo" name="photo" accept="image/*" capture="environment"></label></p>
<p><button type="submit" id="photo-send">Send the photo</button></p>
</form>
${homeLink}`,
  });
}

function receivedPage(uploads: Upload[]): string {
  const rows = uploads.map(
    (upload, index) => `<div class="result" id="received-${index}">
<div>Received <b class="received-name">${escapeHtml(upload.name)}</b></div>
<div><span class="received-size">${upload.size}</span> bytes, ${escapeHtml(upload.type || 'no type')}</div>
<div class="ua">SHA-256 <span class="received-sha256">${upload.sha256}</span></div>
</div>`,
  );
  return renderPage('service', {
    title: uploads.length === 0 ? 'No file received' : 'File received',
    body: `${rows.join('\n')}\n${linkList([{ id: 'link-upload', href: uploadPath, label: 'Send another' }])}${homeLink}`,
  });
}

// The page makes its own file and offers it as a `blob:` link (and a `data:` one), as pages
// that export what they show do.
const pageMadeFiles = `<script>
(() => {
  const csv = 'order,total\\n1042,57.40\\n1043,12.00\\n';
  const blobLink = document.getElementById('file-blob');
  blobLink.href = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
  document.getElementById('file-data').href = 'data:text/csv;charset=utf-8,' + encodeURIComponent(csv);
})();
</script>`;

function filesPage(signedIn: boolean): string {
  if (!signedIn) {
    return renderPage('service', {
      title: 'Your files',
      body: `<p>Sign in to see your receipts.</p>\n${linkList([
        { id: 'link-sign-in', href: signInPath, label: 'Sign in' },
        { id: 'file-receipt', href: receiptPath, label: 'Receipt 1042 (PDF), without signing in' },
      ])}${homeLink}`,
    });
  }
  return renderPage('service', {
    title: 'Your files',
    body: `<ul class="links">
<li><a id="file-receipt" href="${receiptPath}">Receipt 1042 (PDF)</a></li>
<li><a id="file-blob" download="orders.csv">Orders as CSV (made by the page: blob:)</a></li>
<li><a id="file-data" download="orders-data.csv">Orders as CSV (data:)</a></li>
<li><a id="file-long-latin" href="${escapeHtml(namedFileHref(longFileNames.latin))}">A note named with 300 letters</a></li>
<li><a id="file-long-cyrillic" href="${escapeHtml(namedFileHref(longFileNames.cyrillic))}">A note named with 200 Cyrillic letters</a></li>
</ul>
${pageMadeFiles}
${homeLink}`,
  });
}

export class TransferPages {
  /** Every file received, oldest first. */
  readonly uploads: Upload[] = [];
  private readonly sessions = new Set<string>();

  /** Whether the request carries a session this service signed in. */
  isSignedIn(request: IncomingMessage): boolean {
    const session = cookies(request).get(sessionCookie);
    return session !== undefined && this.sessions.has(session);
  }

  /** The page or file a GET of these paths names; undefined for other paths. */
  read(url: URL, request: IncomingMessage): Reply | undefined {
    switch (url.pathname) {
      case uploadPath:
        return html(uploadPage());
      case signInPath: {
        const session = randomBytes(16).toString('hex');
        this.sessions.add(session);
        return {
          kind: 'send',
          status: 303,
          body: '',
          headers: {
            Location: filesPath,
            // Path=/: Android's download manager is given the cookies of the origin's root.
            'Set-Cookie': `${sessionCookie}=${session}; Path=/; Secure; HttpOnly; SameSite=Lax`,
          },
        };
      }
      case filesPath:
        return html(filesPage(this.isSignedIn(request)));
      case receiptPath:
        if (!this.isSignedIn(request)) {
          return html(
            renderPage('service', {
              title: 'Signed out',
              body: `<p>Sign in to download your receipt.</p>\n${homeLink}`,
            }),
            403,
          );
        }
        return {
          kind: 'send',
          status: 200,
          contentType: 'application/pdf',
          body: receiptPdf(),
          headers: { 'Content-Disposition': `attachment; filename="${receiptName}"` },
        };
      case namedFilePath:
        return {
          kind: 'send',
          status: 200,
          contentType: 'text/plain; charset=utf-8',
          body: Buffer.from(namedFileText),
          headers: {
            'Content-Disposition': attachment(url.searchParams.get('name') ?? 'note.txt'),
          },
        };
      default:
        return undefined;
    }
  }

  /** A form's POST of files: each file is kept, and the page says what arrived. */
  async receive(request: IncomingMessage): Promise<Reply> {
    const type = request.headers['content-type'] ?? '';
    if (!/^multipart\/form-data\b/i.test(type)) {
      return html(renderPage('service', { title: 'Not a form with files', body: homeLink }), 415);
    }
    const body = await readBody(request, maxUploadBytes);
    if (body === undefined) {
      return html(renderPage('service', { title: 'File too large', body: homeLink }), 413);
    }
    // Node's own multipart parser, the one behind fetch's Response.formData().
    let form: FormEntries;
    try {
      form = (await new Request(`https://upload.invalid${uploadPath}`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: new Uint8Array(body),
      }).formData()) as unknown as FormEntries;
    } catch {
      // A body the parser cannot read.
      return html(renderPage('service', { title: 'Malformed form', body: homeLink }), 400);
    }
    const received: Upload[] = [];
    for (const [field, file] of form.entries()) {
      if (typeof file === 'string') continue;
      const bytes = Buffer.from(await file.arrayBuffer());
      // A file input left empty still sends a part: no name, no bytes.
      if (file.name === '' && bytes.length === 0) continue;
      received.push({
        field,
        name: file.name,
        type: file.type,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        bytes,
        time: Date.now(),
      });
    }
    this.uploads.push(...received);
    this.uploads.splice(0, Math.max(0, this.uploads.length - maxUploadsKept));
    return html(receivedPage(received));
  }

  reset(): void {
    this.uploads.length = 0;
    this.sessions.clear();
  }
}
