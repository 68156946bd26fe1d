const name = (entry: string): string => entry.split(';')[0].trim().toLowerCase();

/**
 * An Accept-Encoding header with its "*" written out as the encodings it stands for, those of
 * `encodings` the header does not name. The static file plugin reads "*" as "gzip", which would
 * send gzip to a client that refused it ("gzip;q=0, *").
 */
export function withoutWildcard(header: string, encodings: readonly string[]): string {
  const entries = header.split(',').map((entry) => entry.trim()).filter(Boolean);
  const wildcard = entries.find((entry) => name(entry) === '*');
  if (!wildcard) return header;
  const named = new Set(entries.map(name));
  const parameters = wildcard.slice(wildcard.indexOf('*') + 1);
  return [...entries.filter((entry) => entry !== wildcard), ...encodings.filter((e) => !named.has(e)).map((e) => e + parameters)].join(', ');
}
