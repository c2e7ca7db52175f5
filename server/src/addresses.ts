import net from 'node:net';

/**
 * Client addresses as the rate limits count them.
 *
 * One address has many spellings: upper or lower case, zeros written out or
 * folded into "::", an IPv4 address in its IPv4-mapped IPv6 form
 * (::ffff:192.0.2.1, which a dual-stack socket reports). Each spelling would
 * get a bucket of its own, so every address is first brought to one form:
 * IPv4 dotted quads, and IPv6 as RFC 5952 writes it.
 *
 * An IPv6 client usually holds a whole /64 (one home or phone network gets
 * one, and picks new addresses in it at will), so IPv6 addresses are counted
 * per /64.
 */

/** The eight 16-bit groups of an IPv6 address, or undefined when it is none. */
function ipv6Groups(text: string): number[] | undefined {
  if (net.isIPv6(text) === false) return undefined;
  let head = text;
  const tail: number[] = [];
  // A dotted IPv4 address at the end stands for the last two groups.
  const dotted = /^(.*:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(head);
  if (dotted) {
    const bytes = dotted[2].split('.').map(Number);
    tail.push((bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]);
    head = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1);
  }
  const parse = (part: string): number[] => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const gap = head.indexOf('::');
  let groups: number[];
  if (gap >= 0) {
    const left = parse(head.slice(0, gap));
    const right = [...parse(head.slice(gap + 2)), ...tail];
    groups = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  } else {
    groups = [...parse(head), ...tail];
  }
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : undefined;
}

/** RFC 5952: lower case, no leading zeros, the longest run of two or more zero groups (the first of equals) as "::". */
function formatIpv6(groups: readonly number[]): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    if (groups[i] !== 0) {
      i += 1;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j += 1;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (bestStart < 0) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}

/** An IPv4 address in one form (no leading zeros), or undefined when the text is none. */
function ipv4Text(text: string): string | undefined {
  return net.isIPv4(text) ? text.split('.').map(Number).join('.') : undefined;
}

export interface ParsedAddress {
  family: 4 | 6;
  /** The address in its one spelling. */
  text: string;
  /** IPv6 only: its eight groups. */
  groups?: number[];
}

/** Reads an address in any of its spellings (brackets and a zone index allowed); undefined when it is none. */
export function parseAddress(input: string): ParsedAddress | undefined {
  let text = input.trim().toLowerCase();
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  const v4 = ipv4Text(text);
  if (v4 !== undefined) return { family: 4, text: v4 };
  const groups = ipv6Groups(text);
  if (!groups) return undefined;
  // IPv4-mapped (::ffff:a.b.c.d) is the IPv4 client itself.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi, lo] = [groups[6], groups[7]];
    return { family: 4, text: [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join('.') };
  }
  return { family: 6, text: formatIpv6(groups), groups };
}

/** The one spelling of an address; text that is no address comes back trimmed and in lower case. */
export function normaliseAddress(input: string): string {
  return parseAddress(input)?.text ?? input.trim().toLowerCase();
}

/**
 * The key a rate limit counts a client under: an IPv4 address by itself, an
 * IPv6 address by its /64 network (written as "2001:db8:1:2::/64").
 */
export function addressGroup(input: string): string {
  const parsed = parseAddress(input);
  if (!parsed) return input.trim().toLowerCase();
  if (parsed.family === 4 || !parsed.groups) return parsed.text;
  return `${formatIpv6([...parsed.groups.slice(0, 4), 0, 0, 0, 0])}/64`;
}
