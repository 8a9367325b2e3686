/**
 * The peers' data model: seeded demo accounts and the mutable state of one
 * peers instance. Everything is deterministic so tests can assert on it;
 * only the bearer tokens are random. Each `startPeers` gets its own
 * `PeerData`, and `reset` puts it back to the seed.
 */
import { randomBytes } from 'node:crypto';
import { generateRecords, type AccountRecords, type RecordCounts, type RowValue } from './records.ts';

export type { AccountRecords, RecordRow, RowValue } from './records.ts';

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
export interface InboxMessage {
  id: number;
  title: string;
  body: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  createdAt: string;
  seen: boolean;
  /** A picture the online service serves under "resources/inbox/" (`INBOX_PICTURES`); none: the app shows the logo. */
  image?: string;
}
/** A prepaid card of the network; cards are not tied to an account until redeemed. */
export interface PrepaidCard {
  serial: string;
  /** What the subscriber types or scans; matched exactly as sent. */
  pin: string;
  value: number;
  /** The account that redeemed it; a card is redeemed once only. */
  redeemedBy: number | null;
  /** Stopped by the network (reported lost, say): refused whoever sends it. */
  suspended: boolean;
}

/** Every permission name the billing server knows. */
export const ALL_PERMISSIONS: readonly string[] = [
  'prm_ucp_data_usage',
  'prm_ucp_billing',
  'prm_ucp_sessions',
  'prm_ucp_change_password',
  'prm_ucp_change_info',
  'prm_ucp_change_profile',
  'prm_ucp_activate',
  'prm_ucp_extend',
];

/** 1 GB as the app counts it. */
export const GIB = 1024 * 1024 * 1024;

/** The package an account is on, with its counters: the reply of GET "service". */
export interface CurrentService {
  profileId: number;
  profileName: string;
  description: string;
  price: number;
  /** End date and time, "YYYY-MM-DD HH:MM:SS". */
  expiration: string;
  /** The end date is still ahead: "subscription_status"."expiration". */
  inTime: boolean;
  /** Traffic is left: "subscription_status"."traffic". */
  trafficLeft: boolean;
  rxBytes: number;
  txBytes: number;
  uptimeSeconds: number;
  /** The allowance in bytes; 0 for a package without one. */
  trafficLimit: number;
}

/** The short summary of GET "dashboard", apart from the balance and the traffic left. */
export interface AccountSummary {
  remainingDays: number;
  /** Online time left as the server writes it. */
  remainingUptime: string;
  unpaidInvoices: number;
  /** Null for an account without a loan. */
  loan: { rxMb: number; txMb: number; rxtxMb: number; days: number } | null;
}

export interface DemoAccount {
  id: number;
  username: string;
  password: string;
  /** Full name as the personal data shows it. */
  name: string;
  /** Null for an account without one (a business account). */
  firstname: string | null;
  lastname: string | null;
  phone: string;
  email: string;
  address: string | null;
  company: string | null;
  staticIp: string | null;
  /** "YYYY-MM-DD HH:MM:SS". */
  registeredOn: string;
  balance: number;
  autoRenew: number;
  /** The personal data's permission names; null: the reply has no "permissions" key at all. */
  permissions: readonly string[] | null;
  /** The account the automatic sign-in by address signs in. */
  addressSignIn: boolean;
  /**
   * Account changes (password, phone) are refused until the request carries
   * the account's own password as "current_password"; otherwise the literal
   * true is enough.
   */
  demandsAccountPassword: boolean;
  /** What GET "dashboard" tells beside the balance. */
  summary: AccountSummary;
  /** Service operations sent with "current_password" true are refused until the password is typed. */
  confirmsWithPassword: boolean;
  currentService: CurrentService;
  services: ServiceEntry[];
  traffic: TrafficDay[];
  records: AccountRecords;
  inbox: InboxMessage[];
}

function emptyRecords(): AccountRecords {
  return { invoices: [], journals: [], payments: [], sessions: [] };
}

/** A message of the seed inbox. */
function message(
  id: number,
  createdAt: string,
  seen: boolean,
  title: string,
  body: string,
  image?: string,
): InboxMessage {
  return { id, title, body, createdAt, seen, ...(image !== undefined && { image }) };
}

/**
 * The seed accounts, fresh objects on every call. Between them they cover
 * what the dashboard can show: an active package, an expired one, traffic
 * used up, a package without an allowance, and different permission sets.
 */
export function seedAccounts(): DemoAccount[] {
  type Fields = Omit<
    DemoAccount,
    'services' | 'traffic' | 'records' | 'inbox' | 'demandsAccountPassword' | 'confirmsWithPassword'
  > & {
    inbox?: InboxMessage[];
    demandsAccountPassword?: boolean;
    confirmsWithPassword?: boolean;
    /** How many records of each list the billing server holds; none when absent. */
    records?: RecordCounts;
  };
  const account = ({
    inbox = [],
    demandsAccountPassword = false,
    confirmsWithPassword = false,
    records,
    ...fields
  }: Fields): DemoAccount => ({
    ...fields,
    demandsAccountPassword,
    confirmsWithPassword,
    summary: { ...fields.summary, loan: fields.summary.loan && { ...fields.summary.loan } },
    permissions: fields.permissions === null ? null : [...fields.permissions],
    currentService: { ...fields.currentService },
    services: [],
    traffic: [],
    records: records
      ? generateRecords(records, {
          accountId: fields.id,
          profile: { id: fields.currentService.profileId, name: fields.currentService.profileName },
          lastDay: '2025-09-01',
          random: createRandom(SEED + fields.id),
        })
      : emptyRecords(),
    inbox,
  });
  return [
    // Active, 3 of 10 GB used, every permission, three unread messages.
    account({
      id: 1017,
      username: 'ahmed.samir',
      password: 'Samir@2024',
      name: 'Ahmed Samir Mostafa',
      firstname: 'Ahmed',
      lastname: 'Samir Mostafa',
      phone: '01001234567',
      email: 'ahmed.samir@mail.example',
      address: '14 El-Nasr St, Nasr City, Cairo',
      company: null,
      staticIp: null,
      registeredOn: '2021-09-02 11:20:45',
      balance: 1500,
      autoRenew: 1,
      permissions: ALL_PERMISSIONS,
      addressSignIn: false,
      summary: { remainingDays: 12, remainingUptime: 'unlimited', unpaidInvoices: 0, loan: null },
      records: { invoices: 24, journals: 40, payments: 12, sessions: 60 },
      currentService: {
        profileId: 4,
        profileName: 'Fiber Home 10 GB',
        description: '10 GB a month at 30 Mbit/s',
        price: 150,
        expiration: '2027-09-30 23:59:59',
        inTime: true,
        trafficLeft: true,
        rxBytes: 2.5 * GIB,
        txBytes: 0.5 * GIB,
        uptimeSeconds: 1_234_567,
        trafficLimit: 10 * GIB,
      },
      inbox: [
        message(
          501,
          '2025-06-20 09:15:00',
          true,
          'Welcome to Demo Fiber',
          'Thank you for choosing Demo Fiber.',
        ),
        message(
          502,
          '2025-07-02 18:40:00',
          true,
          'Planned maintenance',
          'The network is serviced on Friday from 2 am to 4 am.',
        ),
        message(
          503,
          '2025-08-11 10:05:00',
          false,
          'New packages',
          'Faster packages are now available in your area. See https://demo-fiber.example/packages, ' +
            'write to mailto:sales@demo-fiber.example or call tel:+20225550100.',
          'packages.png',
        ),
        message(
          504,
          '2025-08-28 12:30:00',
          false,
          'Invoice issued',
          'Your invoice for September has been issued.',
        ),
        message(
          505,
          '2025-09-01 08:00:00',
          false,
          'Payment received',
          'We have received your payment of 150 EGP.',
        ),
        message(
          506,
          '2025-09-01 09:30:00',
          true,
          'عرض الصيف',
          'ضاعف باقتك لمدة شهر بنصف السعر. التفاصيل على https://demo-fiber.example/ar/summer',
          'summer.png',
        ),
      ],
    }),
    // Expired, some traffic left; no service changes allowed; everything read.
    account({
      id: 1023,
      username: 'mona.adel',
      password: 'Mona#5521',
      name: 'Mona Adel Hassan',
      firstname: 'Mona',
      lastname: 'Adel Hassan',
      phone: '01119876543',
      email: 'mona.adel@mail.example',
      address: '3 Mostafa Kamel Sq, Alexandria',
      company: null,
      staticIp: null,
      registeredOn: '2022-01-17 16:02:10',
      balance: 12.5,
      autoRenew: 0,
      permissions: ['prm_ucp_data_usage', 'prm_ucp_billing', 'prm_ucp_sessions', 'prm_ucp_change_password'],
      addressSignIn: false,
      demandsAccountPassword: true,
      summary: { remainingDays: 0, remainingUptime: 'unlimited', unpaidInvoices: 2, loan: null },
      records: { invoices: 8, journals: 10, payments: 5, sessions: 30 },
      currentService: {
        profileId: 5,
        profileName: 'Fiber Home 20 GB',
        description: '20 GB a month at 50 Mbit/s',
        price: 220,
        expiration: '2025-05-31 23:59:59',
        inTime: false,
        trafficLeft: true,
        rxBytes: 7 * GIB,
        txBytes: 0.5 * GIB,
        uptimeSeconds: 2_045_880,
        trafficLimit: 20 * GIB,
      },
      inbox: [
        message(
          511,
          '2025-04-03 09:00:00',
          true,
          'Welcome to Demo Fiber',
          'Thank you for choosing Demo Fiber.',
        ),
        message(
          512,
          '2025-05-29 10:00:00',
          true,
          'Your package ends soon',
          'Your package ends on 31 May. Renew it to stay online.',
        ),
      ],
    }),
    // Signed in by address; a household account with a few service permissions.
    account({
      id: 1031,
      username: 'home7731',
      password: 'Home7731',
      name: 'Karim Fathy Ali',
      firstname: 'Karim',
      lastname: 'Fathy Ali',
      phone: '01225550731',
      email: 'karim.fathy@mail.example',
      address: null,
      company: null,
      staticIp: '10.20.7.31',
      registeredOn: '2023-03-05 08:45:00',
      balance: 250.75,
      autoRenew: 1,
      permissions: ['prm_ucp_data_usage', 'prm_ucp_change_info', 'prm_ucp_activate', 'prm_ucp_extend'],
      addressSignIn: true,
      summary: {
        remainingDays: 27,
        remainingUptime: '120:00:00',
        unpaidInvoices: 1,
        loan: { rxMb: 2048, txMb: 0, rxtxMb: 2048, days: 3 },
      },
      currentService: {
        profileId: 7,
        profileName: 'Fiber Family 40 GB',
        description: '40 GB a month at 70 Mbit/s',
        price: 300,
        expiration: '2027-10-15 23:59:59',
        inTime: true,
        trafficLeft: true,
        rxBytes: 11.5 * GIB,
        txBytes: 1_395_864_371,
        uptimeSeconds: 987_654,
        trafficLimit: 40 * GIB,
      },
      inbox: [message(521, '2025-08-30 19:20:00', false, 'Night hours', 'Usage from 2 am to 8 am is free.')],
    }),
    // Traffic used up (1.5 times the allowance) before the end date; no balance.
    account({
      id: 1042,
      username: 'nour.hany',
      password: 'Nour@3390',
      name: 'Nour Hany Saleh',
      firstname: 'Nour',
      lastname: 'Hany Saleh',
      phone: '01553390421',
      email: 'nour.hany@mail.example',
      address: '27 Tahrir St, Dokki, Giza',
      company: null,
      staticIp: null,
      registeredOn: '2024-02-11 13:30:00',
      balance: 0,
      autoRenew: 0,
      permissions: [
        'prm_ucp_billing',
        'prm_ucp_change_password',
        'prm_ucp_change_profile',
        'prm_ucp_activate',
        'prm_ucp_extend',
      ],
      addressSignIn: false,
      summary: { remainingDays: 30, remainingUptime: 'unlimited', unpaidInvoices: 1, loan: null },
      records: { invoices: 6, journals: 9, payments: 0, sessions: 0 },
      confirmsWithPassword: true,
      currentService: {
        profileId: 3,
        profileName: 'Fiber Lite 10 GB',
        description: '10 GB a month at 20 Mbit/s',
        price: 99.5,
        expiration: '2027-08-14 23:59:59',
        inTime: true,
        trafficLeft: false,
        rxBytes: 14 * GIB,
        txBytes: 1 * GIB,
        uptimeSeconds: 1_802_400,
        trafficLimit: 10 * GIB,
      },
    }),
    // A business account: no first name, a package without an allowance, no "permissions" key.
    account({
      id: 1050,
      username: 'delta.office',
      password: 'Delta#7000',
      name: 'Delta Trading Co.',
      firstname: null,
      lastname: null,
      phone: '0227350050',
      email: 'it@delta-trading.example',
      address: '90 Corniche El Nil, Maadi, Cairo',
      company: 'Delta Trading Co.',
      staticIp: '10.20.9.50',
      registeredOn: '2020-11-23 10:00:00',
      balance: 4820.5,
      autoRenew: 1,
      permissions: null,
      addressSignIn: false,
      summary: { remainingDays: 365, remainingUptime: 'unlimited', unpaidInvoices: 0, loan: null },
      currentService: {
        profileId: 12,
        profileName: 'Business Unlimited',
        description: 'No traffic allowance, 100 Mbit/s',
        price: 1250,
        expiration: '2027-12-31 23:59:59',
        inTime: true,
        trafficLeft: true,
        rxBytes: 40 * GIB,
        txBytes: 2 * GIB,
        uptimeSeconds: 2_592_000,
        trafficLimit: 0,
      },
    }),
    // Years of records: 5000 invoices and sessions, more than the app lists at once.
    account({
      id: 1064,
      username: 'omar.farouk',
      password: 'Omar@5000',
      name: 'Omar Farouk Nabil',
      firstname: 'Omar',
      lastname: 'Farouk Nabil',
      phone: '01006645000',
      email: 'omar.farouk@mail.example',
      address: '5 Abbas El-Akkad St, Nasr City, Cairo',
      company: null,
      staticIp: null,
      registeredOn: '2011-03-14 10:12:00',
      balance: 310,
      autoRenew: 1,
      permissions: ALL_PERMISSIONS,
      addressSignIn: false,
      summary: { remainingDays: 19, remainingUptime: 'unlimited', unpaidInvoices: 3, loan: null },
      records: { invoices: 5000, journals: 5000, payments: 1200, sessions: 5200 },
      currentService: {
        profileId: 5,
        profileName: 'Fiber Home 20 GB',
        description: '20 GB a month at 50 Mbit/s',
        price: 220,
        expiration: '2027-06-30 23:59:59',
        inTime: true,
        trafficLeft: true,
        rxBytes: 4 * GIB,
        txBytes: 1 * GIB,
        uptimeSeconds: 654_321,
        trafficLimit: 20 * GIB,
      },
    }),
  ];
}

/** An advertisement of the online service; the company code is added when it is served. */
export interface DemoAd {
  id: number;
  title: string;
  body: string;
  link: string;
  enabled: number;
  specialize: number;
  for_active: number;
  for_expired: number;
  for_traffic: number;
  with_link: number;
  view_count: number;
}

/**
 * The network's ads, in the order served. Aimed at the subscriber's
 * situation: a renewal offer for expired packages, two offers when the
 * traffic is used up; an active subscriber with traffic left gets none
 * (the summer offer for them is switched off).
 */
export function seedAds(): DemoAd[] {
  const ad = (
    fields: Omit<DemoAd, 'enabled' | 'specialize' | 'view_count'> & { enabled?: number },
  ): DemoAd => ({
    enabled: 1,
    specialize: 0,
    view_count: 0,
    ...fields,
  });
  return [
    ad({
      id: 31,
      title: 'Renew and keep browsing',
      body: 'Your package has ended. Renew it from Manage service and get 5 GB extra this month.',
      link: 'demo-fiber.example/renew',
      for_active: 0,
      for_expired: 1,
      for_traffic: 0,
      with_link: 1,
    }),
    ad({
      id: 32,
      title: 'Need more data?',
      body: 'You have used all the data of your package. Add a 10 GB booster for 50 EGP.',
      link: '',
      for_active: 0,
      for_expired: 0,
      for_traffic: 1,
      with_link: 0,
    }),
    ad({
      id: 33,
      title: 'Night hours are free',
      body: 'From 2 am to 8 am your usage does not count against your package.',
      link: 'https://demo-fiber.example/night',
      for_active: 0,
      for_expired: 0,
      for_traffic: 1,
      with_link: 1,
    }),
    ad({
      id: 34,
      title: 'Summer offer',
      body: 'Double speed for the whole summer.',
      link: '',
      enabled: 0,
      for_active: 1,
      for_expired: 0,
      for_traffic: 0,
      with_link: 0,
    }),
  ];
}

/** A package of the network's catalogue: a service or an extension, as GET "package/{id}" describes it. */
export interface CataloguePackage {
  id: number;
  name: string;
  description: string;
  price: number;
  /** Megabytes; 0 for a package without an allowance. */
  trafficAmount: number;
  downloadAmount: number | null;
  uploadAmount: number | null;
  /** Days added to the end date; null for none. */
  expirationAmount: number | null;
  /** Whether it is an extension (bought on top of a service) rather than a service. */
  extension: boolean;
}

/** The catalogue: the services an account can change to, then the extensions. */
export function seedPackages(): CataloguePackage[] {
  const service = (id: number, name: string, description: string, price: number, gb: number) => ({
    id,
    name,
    description,
    price,
    trafficAmount: gb * 1024,
    downloadAmount: null,
    uploadAmount: null,
    expirationAmount: 30,
    extension: false,
  });
  return [
    service(3, 'Fiber Lite 10 GB', '10 GB a month at 20 Mbit/s', 99.5, 10),
    service(4, 'Fiber Home 10 GB', '10 GB a month at 30 Mbit/s', 150, 10),
    service(5, 'Fiber Home 20 GB', '20 GB a month at 50 Mbit/s', 220, 20),
    service(7, 'Fiber Family 40 GB', '40 GB a month at 70 Mbit/s', 300, 40),
    service(12, 'Business Unlimited', 'No traffic allowance, 100 Mbit/s', 1250, 0),
    {
      id: 21,
      name: 'Extra 1 GB',
      description: '1 GB on top of the package',
      price: 20,
      trafficAmount: 1024,
      downloadAmount: 1024,
      uploadAmount: null,
      expirationAmount: null,
      extension: true,
    },
    {
      id: 22,
      name: 'Extra 5 GB',
      description: '5 GB on top of the package',
      price: 75.25,
      trafficAmount: 5120,
      downloadAmount: 4096,
      uploadAmount: 1024,
      expirationAmount: 7,
      extension: true,
    },
  ];
}

/** The extensions offered for each service (profile id); a service not listed has none. */
export const EXTENSIONS_OF: Readonly<Record<number, readonly number[]>> = {
  3: [21, 22],
  4: [21, 22],
  5: [21],
  7: [21, 22],
};

/**
 * The network's prepaid cards: two unused ones, one already redeemed by
 * mona.adel and one suspended. Any other pin is no card at all.
 */
export function seedCards(): PrepaidCard[] {
  const card = (serial: string, pin: string, value: number, extra: Partial<PrepaidCard> = {}) => ({
    serial,
    pin,
    value,
    redeemedBy: null,
    suspended: false,
    ...extra,
  });
  return [
    card('SC-100-0001', '739104628153', 100),
    card('SC-050-0002', '582046193770', 50),
    card('SC-100-0003', '310582947716', 100, { redeemedBy: 1023 }),
    card('SC-200-0004', '904417263385', 200, { suspended: true }),
  ];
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
  ads: DemoAd[] = seedAds();
  packages: CataloguePackage[] = seedPackages();
  /** The reply given to each "uuid" of a service operation that went through, so a repeat is not charged again. */
  operations = new Map<string, Record<string, unknown>>();
  /** Whether the network allows the automatic sign-in by address. */
  addressSignIn: boolean;
  /** Served site configuration changes on top of the generated one. */
  siteConfigSet: Record<string, unknown> = {};
  siteConfigRemoved = new Set<string>();
  /** Pause after each piece of a message picture, so a test can watch it load; 0: none. */
  picturePaceMs = 0;
  private tokens = new Map<string, TokenEntry>();
  private readonly seedAddressSignIn: boolean;

  constructor(options: PeerDataOptions = {}) {
    this.seedAddressSignIn = options.addressSignIn ?? false;
    this.addressSignIn = this.seedAddressSignIn;
  }

  reset(): void {
    this.accounts = seedAccounts();
    this.cards = seedCards();
    this.ads = seedAds();
    this.packages = seedPackages();
    this.operations = new Map();
    this.addressSignIn = this.seedAddressSignIn;
    this.siteConfigSet = {};
    this.siteConfigRemoved = new Set();
    this.picturePaceMs = 0;
    this.tokens = new Map();
  }

  findByUsername(username: string): DemoAccount | undefined {
    return this.accounts.find((a) => a.username === username);
  }

  findById(id: number): DemoAccount | undefined {
    return this.accounts.find((a) => a.id === id);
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
