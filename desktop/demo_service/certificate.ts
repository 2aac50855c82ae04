// One certificate for both sites, made fresh at every start: nothing to keep or expire.
import { generate } from 'selfsigned';

const hour = 3600_000;

export async function makeCertificate(hostNames: string[]): Promise<{ cert: string; key: string }> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: hostNames[0] }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A little slack for clocks that disagree.
    notBeforeDate: new Date(now - hour),
    notAfterDate: new Date(now + 30 * 24 * hour),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2, value })) },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
