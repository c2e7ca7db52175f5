import { parseAddress } from './addresses';

const EXAMPLE = 'for example TRUST_PROXY=127.0.0.1 or TRUST_PROXY=10.0.0.0/8,fd00::/8';

/**
 * TRUST_PROXY: the proxies whose X-Forwarded-For names the client, as
 * addresses and CIDR ranges, comma-separated. Anything else is refused at
 * start with a message, since a setting read some other way than meant
 * silently puts every client in one rate-limit bucket (a bare number, say,
 * which the proxy-address module would read as the address 0.0.0.1), or lets
 * any client name its own address. Yields the entries in one spelling; none
 * for an empty setting.
 */
export function parseTrustProxy(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return entries.map((entry) => {
    if (/^\d+$/.test(entry)) {
      throw new Error(
        `TRUST_PROXY=${entry} reads as a number of proxy hops, which this server does not take: ` +
          `list the proxies' addresses or CIDR ranges instead, ${EXAMPLE}.`,
      );
    }
    const slash = entry.indexOf('/');
    const address = parseAddress(slash >= 0 ? entry.slice(0, slash) : entry);
    // Only the plain forms: no brackets, zones or names such as "loopback".
    const plain = /^[0-9a-fA-F:.]+$/.test(slash >= 0 ? entry.slice(0, slash) : entry);
    if (!address || !plain) {
      throw new Error(`TRUST_PROXY: "${entry}" is neither an address nor a CIDR range (${EXAMPLE}).`);
    }
    if (slash < 0) return address.text;
    const prefix = entry.slice(slash + 1);
    // A range is taken in the family its address was written in (::ffff:10.0.0.0/104 stays IPv6).
    const writtenV6 = entry.slice(0, slash).includes(':');
    const most = writtenV6 ? 128 : 32;
    if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > most) {
      throw new Error(`TRUST_PROXY: "${entry}" has no prefix length from 0 to ${most} after its "/" (${EXAMPLE}).`);
    }
    const base = writtenV6 ? entry.slice(0, slash).toLowerCase() : address.text;
    return `${base}/${Number(prefix)}`;
  });
}
