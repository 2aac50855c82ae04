// The two sites the demo service plays: the hosted service and a foreign site beside it.

export const serviceHost = 'app.doriver.test';
export const partnerHost = 'partner.example.test';

export const serviceOrigin = `https://${serviceHost}`;
export const partnerOrigin = `https://${partnerHost}`;

export type Site = 'service' | 'partner';

/** The site a Host header names, with or without a port; undefined for any other name. */
export function siteOfHost(hostHeader: string | undefined): Site | undefined {
  const name = (hostHeader ?? '').replace(/:\d+$/, '').toLowerCase();
  if (name === serviceHost) return 'service';
  if (name === partnerHost) return 'partner';
  return undefined;
}

/** Chromium's --host-resolver-rules value that sends both names to the demo service. */
export function hostResolverRules(port: number): string {
  return [serviceHost, partnerHost].map((host) => `MAP ${host} 127.0.0.1:${port}`).join(', ');
}
