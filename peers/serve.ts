/**
 * Runs the local peers on fixed ports until SIGINT/SIGTERM, and serves a built
 * app when --dist is given:
 *
 *   npx tsx peers/serve.ts [--dist DIR] [--app-port N] [--inside-port N] [--outside-port N]
 *                          [--online-port N] [--control-port N] [--company-code CODE]
 *                          [--auto-login] [--verbose]
 *
 * Ports default to DEFAULT_PORTS, each overridable by PEER_INSIDE_PORT,
 * PEER_OUTSIDE_PORT, PEER_ONLINE_PORT, PEER_CONTROL_PORT and PEER_APP_PORT.
 */
import { parseArgs } from 'node:util';
import { seedAccounts } from './data.ts';
import { DEFAULT_PORTS, startPeers } from './index.ts';
import { serveStatic } from './static-server.ts';

function portOf(flag: string | undefined, envName: string, fallback: number): number {
  const text = flag ?? process.env[envName];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${envName}: not a port: ${text}`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string' },
      'app-port': { type: 'string' },
      'inside-port': { type: 'string' },
      'outside-port': { type: 'string' },
      'online-port': { type: 'string' },
      'control-port': { type: 'string' },
      'company-code': { type: 'string' },
      'auto-login': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
    },
  });
  const peers = await startPeers({
    ports: {
      inside: portOf(values['inside-port'], 'PEER_INSIDE_PORT', DEFAULT_PORTS.inside),
      outside: portOf(values['outside-port'], 'PEER_OUTSIDE_PORT', DEFAULT_PORTS.outside),
      online: portOf(values['online-port'], 'PEER_ONLINE_PORT', DEFAULT_PORTS.online),
      control: portOf(values['control-port'], 'PEER_CONTROL_PORT', DEFAULT_PORTS.control),
    },
    ...(values['company-code'] !== undefined && { companyCode: values['company-code'] }),
    autoLogin: values['auto-login'],
    verbose: values.verbose,
  });
  const app =
    values.dist === undefined
      ? null
      : await serveStatic(values.dist, portOf(values['app-port'], 'PEER_APP_PORT', DEFAULT_PORTS.app));

  const accounts = seedAccounts()
    .map(
      (a) =>
        `  ${a.username.padEnd(14)} ${a.password.padEnd(12)} ${a.name}${a.addressSignIn ? `  (sign-in by address${values['auto-login'] ? '' : ', off until --auto-login'})` : ''}`,
    )
    .join('\n');
  console.log(`Billing server   inside  ${peers.insideUrl}   (billing address ${peers.billingAddress})
                 outside ${peers.outsideUrl}
Online service   ${peers.onlineBaseUrl}   (company code ${peers.companyCode})
Control API      ${peers.controlUrl}${app ? `\nApp              ${app.url}` : ''}

Demo accounts (user name, password):
${accounts}
Sign-in by address is ${values['auto-login'] ? 'on' : 'off'}. Ctrl+C stops.`);

  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await app?.close();
    await peers.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
