// Which addresses the in-app web view may load: the backend's own origin, or an https address
// on one of our listed hosts. Hosts compare exactly (lower case), never by suffix.

import { hasPlatform, platform } from '../platform/index';

/** Our web and API hosts, then the outside sites the app links to. */
export const DEFAULT_TRUSTED_WEB_HOSTS: readonly string[] = [
  'www.tavimo.example',
  'm.tavimo.example',
  'api.tavimo.example',
  'static.tavimo.example',
  'help.partner-support.example',
  'docs.textbook-press.example',
  'beian.record-office.example',
];

/** Build setting (comma-separated) that replaces the list in development and test builds. */
export const TRUSTED_WEB_HOSTS_SETTING = 'TRUSTED_WEB_HOSTS';

// scheme, "://", host without / ? # :, an optional digit port, then the end or / ? #
const ADDRESS = /^(https?):\/\/([^/?#:]+)(?::(\d+))?(?:$|[/?#])/i;

interface ParsedAddress {
  scheme: string;
  host: string;
  port: string | undefined;
}

function parseAddress(address: string): ParsedAddress | null {
  const m = ADDRESS.exec(address);
  if (!m) return null;
  return { scheme: m[1]!.toLowerCase(), host: m[2]!.toLowerCase(), port: m[3] };
}

/** "scheme://host[:port]" in lower case, with the port only when written; '' when there is none. */
export function resolveUrlOrigin(address: unknown): string {
  if (typeof address !== 'string') return '';
  const parsed = parseAddress(address.trim());
  if (!parsed) return '';
  return `${parsed.scheme}://${parsed.host}${parsed.port !== undefined ? ':' + parsed.port : ''}`;
}

let originsFor: string | null = null;
let origins: readonly string[] = [];

/** The backend's origin, from `apiBaseUrl`; empty when that has none. */
export function trustedApiOrigins(): readonly string[] {
  const base = hasPlatform() ? String(platform().build.apiBaseUrl ?? '') : '';
  if (base !== originsFor) {
    originsFor = base;
    const origin = resolveUrlOrigin(base);
    origins = origin ? [origin] : [];
  }
  return origins;
}

let hostsFor: string | null = null;
let hosts: readonly string[] = DEFAULT_TRUSTED_WEB_HOSTS;

export function trustedWebHosts(): readonly string[] {
  let setting = '';
  try {
    if (hasPlatform()) setting = String(platform().build.settings?.[TRUSTED_WEB_HOSTS_SETTING] ?? '');
  } catch {
    setting = '';
  }
  if (setting !== hostsFor) {
    hostsFor = setting;
    const listed = setting
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    hosts = listed.length ? listed : DEFAULT_TRUSTED_WEB_HOSTS;
  }
  return hosts;
}

export interface TrustLists {
  apiOrigins: readonly string[];
  webHosts: readonly string[];
}

/** The trimmed address when the web view may load it, else ''. Case and path are kept as written. */
export function sanitizeTrustedUrl(address: unknown, lists?: TrustLists): string {
  const trimmed = typeof address === 'string' ? address.trim() : '';
  if (!trimmed) return '';
  const apiOrigins = lists?.apiOrigins ?? trustedApiOrigins();
  const webHosts = lists?.webHosts ?? trustedWebHosts();
  const origin = resolveUrlOrigin(trimmed);
  if (origin && apiOrigins.includes(origin)) return trimmed;
  const parsed = parseAddress(trimmed);
  if (!parsed || parsed.scheme !== 'https') return '';
  return webHosts.includes(parsed.host) ? trimmed : '';
}
