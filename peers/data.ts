/**
 * The peers' data model: seeded demo accounts and the mutable state of one
 * peers instance. Everything is deterministic so tests can assert on it;
 * only the bearer tokens are random. Each `startPeers` gets its own
 * `PeerData`, and `reset` puts it back to the seed.
 */
import { randomBytes } from 'node:crypto';

/** Fixed seed of every generated series (traffic, records, …). */
export const SEED = 20240611;

/** A small deterministic generator (mulberry32) for seeded series; returns numbers in [0, 1). */
export function createRandom(seed: number = SEED): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A value of a server reply row: the billing server writes texts, numbers and nulls. */
export type RowValue = string | number | boolean | null;
export type Row = Record<string, RowValue>;

/** A service the account holds or may switch to; its shape follows the service endpoints. */
export type ServiceEntry = Row;
/** Upload and download of one day. */
export interface TrafficDay {
  /** "YYYY-MM-DD". */
  date: string;
  upload: number;
  download: number;
}
export interface AccountRecords {
  invoices: Row[];
  journals: Row[];
  payments: Row[];
  sessions: Row[];
}
export interface InboxMessage {
  id: number;
  title: string;
  body: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  createdAt: string;
  seen: boolean;
}
/** A prepaid card of the network; cards are not tied to an account until redeemed. */
export interface PrepaidCard {
  serial: string;
  pin: string;
  value: number;
  redeemedBy: number | null;
}

export interface DemoAccount {
  id: number;
  username: string;
  password: string;
  /** Full name as the personal data shows it. */
  name: string;
  phone: string;
  email: string;
  /** The account the automatic sign-in by address signs in. */
  addressSignIn: boolean;
  services: ServiceEntry[];
  traffic: TrafficDay[];
  records: AccountRecords;
  inbox: InboxMessage[];
}

function emptyRecords(): AccountRecords {
  return { invoices: [], journals: [], payments: [], sessions: [] };
}

/** The seed accounts, fresh objects on every call. */
export function seedAccounts(): DemoAccount[] {
  const account = (fields: Omit<DemoAccount, 'services' | 'traffic' | 'records' | 'inbox'>): DemoAccount => ({
    ...fields,
    services: [],
    traffic: [],
    records: emptyRecords(),
    inbox: [],
  });
  return [
    account({
      id: 1017,
      username: 'ahmed.samir',
      password: 'Samir@2024',
      name: 'Ahmed Samir Mostafa',
      phone: '01001234567',
      email: 'ahmed.samir@mail.example',
      addressSignIn: false,
    }),
    account({
      id: 1023,
      username: 'mona.adel',
      password: 'Mona#5521',
      name: 'Mona Adel Hassan',
      phone: '01119876543',
      email: 'mona.adel@mail.example',
      addressSignIn: false,
    }),
    account({
      id: 1031,
      username: 'home7731',
      password: 'Home7731',
      name: 'Karim Fathy Ali',
      phone: '01225550731',
      email: 'karim.fathy@mail.example',
      addressSignIn: true,
    }),
  ];
}

export function seedCards(): PrepaidCard[] {
  return [];
}

interface TokenEntry {
  accountId: number;
  expired: boolean;
}

export interface PeerDataOptions {
  /** Whether the network allows the automatic sign-in by address at the seed. */
  addressSignIn?: boolean;
}

/** The mutable state of one peers instance. */
export class PeerData {
  accounts: DemoAccount[] = seedAccounts();
  cards: PrepaidCard[] = seedCards();
  /** Whether the network allows the automatic sign-in by address. */
  addressSignIn: boolean;
  /** Served site configuration changes on top of the generated one. */
  siteConfigSet: Record<string, unknown> = {};
  siteConfigRemoved = new Set<string>();
  private tokens = new Map<string, TokenEntry>();
  private readonly seedAddressSignIn: boolean;

  constructor(options: PeerDataOptions = {}) {
    this.seedAddressSignIn = options.addressSignIn ?? false;
    this.addressSignIn = this.seedAddressSignIn;
  }

  reset(): void {
    this.accounts = seedAccounts();
    this.cards = seedCards();
    this.addressSignIn = this.seedAddressSignIn;
    this.siteConfigSet = {};
    this.siteConfigRemoved = new Set();
    this.tokens = new Map();
  }

  findByUsername(username: string): DemoAccount | undefined {
    return this.accounts.find((a) => a.username === username);
  }

  addressAccount(): DemoAccount | undefined {
    return this.accounts.find((a) => a.addressSignIn);
  }

  /** A fresh bearer token for the account. */
  issueToken(account: DemoAccount): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { accountId: account.id, expired: false });
    return token;
  }

  /** The account of a valid token; undefined for an unknown or expired one. */
  accountOfToken(token: string): DemoAccount | undefined {
    const entry = this.tokens.get(token);
    if (!entry || entry.expired) return undefined;
    return this.accounts.find((a) => a.id === entry.accountId);
  }

  /** Every token issued so far stops working; later sign-ins get working ones. */
  expireTokens(): void {
    for (const entry of this.tokens.values()) entry.expired = true;
  }
}
