import { SYNC_FIELD_TEXTS } from './sync_texts';

// Plain HTTP only to a server on this device, as the page's connect-src policy allows; an IPv6
// literal cannot be allowed there, so [::1] is refused here too.
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** The address to connect to, with no trailing slash, or the reason it cannot be one. */
export function syncServerAddress(text: string): { url: string } | { problem: string } {
  const typed = text.trim();
  if (typed === '') return { problem: SYNC_FIELD_TEXTS.addressMissing };
  if (!/^https?:\/\//i.test(typed)) return { problem: SYNC_FIELD_TEXTS.addressNotSecure };
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return { problem: SYNC_FIELD_TEXTS.addressInvalid };
  }
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    return { problem: SYNC_FIELD_TEXTS.addressNotSecure };
  }
  // A password in the address would travel in every request; a query or fragment means a typo.
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return { problem: SYNC_FIELD_TEXTS.addressInvalid };
  }
  return { url: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}
