/** True for an address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The dev endpoints read every mail and report doses without the box: they are
 * for one machine. A server with them on refuses to listen on any other address
 * unless DEV_ENDPOINTS_ALLOW_REMOTE=1 says that is meant.
 */
export function checkDevEndpointsHost(host: string, devEndpoints: boolean, allowRemote: boolean): void {
  if (devEndpoints && !allowRemote && !isLoopbackHost(host)) {
    throw new Error(
      `The dev endpoints are on and HOST is ${host}, which is not a loopback address. ` +
        'Listen on 127.0.0.1, turn DEV_ENDPOINTS off, or set DEV_ENDPOINTS_ALLOW_REMOTE=1 if this is meant.',
    );
  }
}

/**
 * The demo accounts share one known password: like the dev endpoints, a server
 * that seeds them serves one machine. It refuses to listen elsewhere unless
 * DEV_ENDPOINTS_ALLOW_REMOTE=1 says that is meant.
 */
export function checkSeedDemoHost(host: string, seedDemo: boolean, allowRemote: boolean): void {
  if (seedDemo && !allowRemote && !isLoopbackHost(host)) {
    throw new Error(
      `SEED_DEMO is on and HOST is ${host}, which is not a loopback address. ` +
        'Listen on 127.0.0.1, turn SEED_DEMO off, or set DEV_ENDPOINTS_ALLOW_REMOTE=1 if this is meant.',
    );
  }
}

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

/**
 * True when a request came through a proxy: the server is set to trust one, or
 * the request carries a forwarding header. A proxy on the same machine makes
 * every client look like a loopback one, so the loopback guard alone cannot
 * tell the world from this machine.
 */
export function cameThroughProxy(headers: Record<string, unknown>, trustProxy: string | undefined): boolean {
  return Boolean(trustProxy) || FORWARDING_HEADERS.some((name) => headers[name] !== undefined);
}
