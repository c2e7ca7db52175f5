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
