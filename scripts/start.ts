// `npm start`: builds the app against the local peers and serves both. The ports come from
// PEER_INSIDE_PORT, PEER_OUTSIDE_PORT, PEER_ONLINE_PORT, PEER_CONTROL_PORT and PEER_APP_PORT
// (the names `peers/serve.ts` reads too), else DEFAULT_PORTS.
import path from 'node:path';
import { buildApp } from '../e2e/build-app';
import { seedAccounts } from '../peers/data';
import { DEFAULT_PORTS, startPeers } from '../peers/index';
import { serveStatic } from '../peers/static-server';

function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function main(): Promise<void> {
  const ports = {
    inside: port('PEER_INSIDE_PORT', DEFAULT_PORTS.inside),
    outside: port('PEER_OUTSIDE_PORT', DEFAULT_PORTS.outside),
    online: port('PEER_ONLINE_PORT', DEFAULT_PORTS.online),
    control: port('PEER_CONTROL_PORT', DEFAULT_PORTS.control),
  };
  const peers = await startPeers({ ports });
  const outDir = path.resolve('dist-local');
  console.log('Building the app against the local peers…');
  await buildApp(outDir, {
    billingAddress: peers.billingAddress,
    onlineBaseUrl: peers.onlineBaseUrl,
    companyCode: peers.companyCode,
    appVersion: process.env.VITE_APP_VERSION ?? '1.0.0',
  });
  const app = await serveStatic(outDir, port('PEER_APP_PORT', DEFAULT_PORTS.app));
  // The peers start with the sign-in by address off; the README's control call turns it on.
  const byAddress = '  (signed in by address, once turned on: see README)';
  const accounts = seedAccounts()
    .map(
      (a) =>
        `  ${a.username.padEnd(14)} ${a.password.padEnd(12)} ${a.name}${a.addressSignIn ? byAddress : ''}`,
    )
    .join('\n');
  console.log(`
Billing server  inside ${peers.insideUrl}  outside ${peers.outsideUrl}
Online service  ${peers.onlineBaseUrl}
Control API     ${peers.controlUrl}

Demo accounts (user name, password; more about them in docs/peers.md):
${accounts}

The app is at   ${app.url}
(open it in a phone-sized window; Ctrl+C stops everything)`);

  const stop = async () => {
    await app.close();
    await peers.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
