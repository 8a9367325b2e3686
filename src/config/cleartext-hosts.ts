import { settings } from './settings';

/**
 * The hosts the phone shells may reach over plain HTTP: the list their
 * native configuration is generated from (`CLEARTEXT_HOSTS`, checked and
 * normalised by scripts/native-config.ts and handed to the build by
 * vite.config.ts), by default the host of the default billing address.
 *
 * The default is worked out here rather than at build time so that it
 * follows the billing address the app was actually built with.
 */

/** The host of "host", "host:port", "[v6]", "[v6]:port" or a bare IPv6 address, in lower case. */
export function hostOfAddress(address: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed?.[1] !== undefined) return bracketed[1].toLowerCase();
  if ((address.match(/:/g) ?? []).length > 1) return address.toLowerCase();
  return (address.split(':')[0] ?? '').toLowerCase();
}

/** The listed hosts (comma or space separated, IPv6 with or without brackets), or the default. */
export function readCleartextHosts(listed: unknown, billingAddress: string): ReadonlySet<string> {
  const raw = typeof listed === 'string' ? listed.trim() : '';
  const hosts = raw ? raw.split(/[\s,]+/).filter((h) => h !== '') : [hostOfAddress(billingAddress)];
  return new Set(hosts.map((h) => h.toLowerCase().replace(/^\[(.*)\]$/, '$1')));
}

/** A URL's host in the list's form: lower case, IPv6 without brackets. */
export function listedFormOf(hostname: string): string {
  return hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

// Outside Vite (Node scripts) there is no import.meta.env: the default applies.
export const CLEARTEXT_HOSTS: ReadonlySet<string> = readCleartextHosts(
  (import.meta.env as Record<string, unknown> | undefined)?.['CLEARTEXT_HOSTS'],
  settings.billingAddress,
);
