import { lookup, type LookupAddress, type LookupAllOptions, type LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * Name lookup in which `localhost` and every name under `.localhost` is the loopback address
 * (RFC 6761), as browsers and systemd resolve them; any other name goes to the system resolver.
 * An endpoint such as http://sms.localhost:9000 reaches a stand-in on this machine by a name
 * whose first label is the service's own.
 */
function localhostAwareLookup(
  hostname: string,
  options: LookupOptions | LookupAllOptions,
  callback: LookupCallback,
): void {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    if (options.all === true) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  lookup(hostname, { ...options, all: options.all === true }, callback as never);
}

/** The agent for a cloud's endpoint, resolving names as above. */
export function cloudAgent(endpoint: string): http.Agent {
  const options = { lookup: localhostAwareLookup };
  return new URL(endpoint).protocol === 'https:'
    ? new https.Agent(options)
    : new http.Agent(options);
}
