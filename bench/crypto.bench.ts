// Payload encryption speed: our pure-JavaScript Crypto against the same
// format through node:crypto (OpenSSL), measured side by side in one run.
// `npx tsx bench/crypto.bench.ts`, or through `npm run bench`.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { Crypto } from '../src/services/crypto';

export interface CryptoBenchRow {
  size: string;
  bytes: number;
  oursOpsPerSec: number;
  nodeOpsPerSec: number;
  /** ours / node: below 1 means slower than native OpenSSL. */
  ratio: number;
}

// A passphrase of the billing one's length; the build settings need Vite's import.meta.env.
const PASSPHRASE = randomBytes(16).toString('hex');

function nodeKeyIv(salt: Buffer): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(PASSPHRASE, 'latin1');
  const d1 = createHash('md5')
    .update(Buffer.concat([pass, salt]))
    .digest();
  const d2 = createHash('md5')
    .update(Buffer.concat([d1, pass, salt]))
    .digest();
  const d3 = createHash('md5')
    .update(Buffer.concat([d2, pass, salt]))
    .digest();
  return { key: Buffer.concat([d1, d2]), iv: d3 };
}

function nodeRoundTrip(plain: string): string {
  const salt = randomBytes(8);
  const { key, iv } = nodeKeyIv(salt);
  const c = createCipheriv('aes-256-cbc', key, iv);
  const payload = Buffer.concat([Buffer.from('Salted__'), salt, c.update(plain, 'utf8'), c.final()]).toString(
    'base64',
  );
  const raw = Buffer.from(payload, 'base64');
  const k = nodeKeyIv(raw.subarray(8, 16));
  const d = createDecipheriv('aes-256-cbc', k.key, k.iv);
  return Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString('utf8');
}

function oursRoundTrip(plain: string): string {
  return Crypto.decryptAESCryptoJS(Crypto.encryptAESCryptoJS(plain, PASSPHRASE), PASSPHRASE);
}

function jsonOfSize(bytes: number): string {
  const record = { username: 'subscriber01', current_password: true, profile_id: 12, note: '' };
  record.note = 'x'.repeat(Math.max(0, bytes - JSON.stringify(record).length));
  return JSON.stringify(record);
}

/** Round trips per second over at least `minMs`, after a short warm-up. */
function opsPerSec(fn: (plain: string) => string, plain: string, minMs: number): number {
  for (let i = 0; i < 20; i++) if (fn(plain) !== plain) throw new Error('round trip changed the text');
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 10; i++) fn(plain);
    ops += 10;
    elapsed = performance.now() - start;
  }
  return (ops * 1000) / elapsed;
}

export function run(minMs = 500): CryptoBenchRow[] {
  const rows: CryptoBenchRow[] = [];
  for (const [size, bytes] of [
    ['200 B', 200],
    ['20 kB', 20_000],
  ] as const) {
    const plain = jsonOfSize(bytes);
    const nodeOpsPerSec = opsPerSec(nodeRoundTrip, plain, minMs);
    const oursOpsPerSec = opsPerSec(oursRoundTrip, plain, minMs);
    rows.push({
      size,
      bytes: plain.length,
      oursOpsPerSec,
      nodeOpsPerSec,
      ratio: oursOpsPerSec / nodeOpsPerSec,
    });
  }
  console.log('Payload encrypt+decrypt (ops/s):');
  for (const r of rows) {
    console.log(
      `  ${r.size.padEnd(6)} ours ${r.oursOpsPerSec.toFixed(0).padStart(8)}  node:crypto ${r.nodeOpsPerSec.toFixed(0).padStart(8)}  ratio ours/node ${r.ratio.toFixed(2)}`,
    );
  }
  return rows;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) run();
