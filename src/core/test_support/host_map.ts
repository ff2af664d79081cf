// A socket connector for DioUtil.init that sends chosen host names to local fixture servers, so
// that a test can serve a site under the host names its addresses are built from (a site whose
// second host is derived from the first, for one). Other hosts connect as usual.
import { buildConnector } from 'undici';

/** `hosts` maps a host name (as written in the address) to the origin that serves it. */
export function hostMapConnector(hosts: Record<string, string>): buildConnector.connector {
  const direct = buildConnector({});
  return (opts, callback) => {
    const target = hosts[opts.hostname];
    if (target === undefined) return direct(opts, callback);
    const { hostname, port } = new URL(target);
    direct({ ...opts, hostname, port }, callback);
  };
}
