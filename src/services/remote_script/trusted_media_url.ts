/**
 * Which downloaded media the application plays from its cache. Every cached file is verified by
 * its digest, but a page treats plain http as insecure except on the loopback address, where a
 * local host (a demo, a test, an author trying a publish) serves plain http. So: any https URL,
 * and http only when the host is 127.0.0.1, localhost or [::1], on any port.
 */

const LOOPBACK_HOSTNAMES: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * True for an absolute https URL, or an http URL whose host is a loopback name. The URL is
 * parsed, never matched by prefix, so "http://127.0.0.1.example.com/" and
 * "http://localhost@example.com/" (whose host is example.com) are refused.
 */
export function isTrustedMediaUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && LOOPBACK_HOSTNAMES.has(parsed.hostname);
}
