// `npm run relay`: the relay on Node with its embedded cache and limits. Settings come from
// the environment or server/.env (see the README); the key is never printed.
import { listenSettings, relaySettings, startNodeRelay } from './node.ts';

const log = (line: string) => process.stdout.write(`[relay] ${line}\n`);

try {
  const settings = relaySettings(process.env);
  const listen = listenSettings(process.env);
  const relay = await startNodeRelay({ settings, ...listen, log });
  log(
    `listening on ${relay.origin} for ${settings.apiHost}; answers cached ` +
      `${settings.cacheSeconds} s; ${settings.limits.burst} at once and ` +
      `${settings.limits.perMinute} a minute per client, ${settings.addressLimits.burst} and ` +
      `${settings.addressLimits.perMinute} per address` +
      (listen.addressHeader ? ` (read from ${listen.addressHeader})` : ''),
  );
  const stop = () => void relay.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  process.stderr.write(`[relay] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
