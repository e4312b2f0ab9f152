// Demo data. The passwords here are demo credentials, printed in the start-up
// banner and the README; they exist nowhere else.
//
// Everything is generated from a fixed pseudo-random sequence, relative to the
// moment of seeding, so the dashboard always has figures for "today".

import type {
  CataloguePlan,
  Merchant,
  Purchase,
  SeedData,
  SeedUser,
  Transaction,
  TxnStatus,
} from './records';
import { addLocalDays, dateTimeText, endOfLocalDay, HOUR, MINUTE, startOfLocalDay } from './time';

/**
 * Credentials for signing in to the demo. buildSeed takes only the password from here; mobile,
 * username and the login-code setting are written out again in its users, so a change to one of
 * them belongs in both places.
 */
export interface DemoAccount {
  label: string;
  mobile: string;
  username: string;
  password: string;
  loginCode: boolean;
}

/**
 * Order matters: buildSeed reads index 0 as Asha's password and index 1 as Ravi's.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    label: 'Asha Traders',
    mobile: '9876543210',
    username: 'asha',
    password: 'Demo@1234',
    loginCode: false,
  },
  {
    label: 'Ravi Electronics',
    mobile: '9123456780',
    username: 'ravi',
    password: 'Secure@123',
    loginCode: true,
  },
];

const ASHA = 1;
const RAVI = 2;

/** mulberry32: small, fast and the same on every machine. */
function sequence(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, private to each returned function, so two
  // sequences never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but never reaching 1, which is why
    // Math.floor(rand() * length) is a valid index for any list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Two plan types, and feature lines of every kind the app draws: none at all (its default
// lines), "ok", "no" (whose note the app hides), "highlight", another word, no style, notes.
const PLANS: CataloguePlan[] = [
  {
    plan_id: 1,
    name: 'Starter',
    type: 'Monthly',
    amount: 199,
    transactions: 1000,
    account_limit: 1,
    merchants: ['PhonePe Business', 'Paytm Business', 'BharatPe'],
    features: [],
    validity_days: 30,
  },
  {
    plan_id: 2,
    name: 'Business Pro',
    type: 'Monthly',
    amount: 499,
    transactions: 5000,
    account_limit: 5,
    merchants: [
      'PhonePe Business',
      'Paytm Business',
      'SBI Merchant',
      'BharatPe',
      'Quintas',
      'SmartHub',
    ],
    features: [
      { style: 'highlight', text: 'Most popular', note: '' },
      { style: 'ok', text: '5,000 transactions a month', note: '' },
      { style: 'ok', text: 'Up to 5 merchant accounts', note: '' },
      { style: 'ok', text: 'Callback URL', note: 'Instant notifications' },
      { style: 'no', text: 'Dedicated account manager', note: 'Enterprise only' },
    ],
    validity_days: 30,
  },
  {
    plan_id: 3,
    name: 'Enterprise',
    type: 'Monthly',
    amount: 999,
    transactions: 20000,
    account_limit: 10,
    merchants: [
      'PhonePe Business',
      'Paytm Business',
      'SBI Merchant',
      'BharatPe',
      'Quintas',
      'SmartHub',
      'Google Pay Business',
    ],
    features: [
      { style: 'star', text: 'Everything in Business Pro', note: '' },
      { text: '20,000 transactions a month', note: '' },
      { style: 'ok', text: 'Dedicated account manager', note: 'Replies within 1 hour' },
    ],
    validity_days: 30,
  },
  {
    plan_id: 4,
    name: 'Business Pro Yearly',
    type: 'Yearly',
    amount: 4999,
    transactions: 60000,
    account_limit: 5,
    merchants: [
      'PhonePe Business',
      'Paytm Business',
      'SBI Merchant',
      'BharatPe',
      'Quintas',
      'SmartHub',
    ],
    features: [
      { style: 'highlight', text: 'Two months free', note: '' },
      { style: 'ok', text: '60,000 transactions a year', note: '' },
      { style: 'ok', text: 'Callback URL', note: 'Instant notifications' },
    ],
    validity_days: 365,
  },
  {
    plan_id: 5,
    name: 'Lite Yearly',
    type: 'Yearly',
    amount: 1499,
    transactions: 6000,
    account_limit: 1,
    merchants: ['PhonePe Business', 'BharatPe'],
    features: [],
    validity_days: 365,
  },
];

/**
 * Each provider here signs in one way: those with needs_otp have a null password_label, and those
 * with a password or PIN have needs_otp false.
 */
const PROVIDER_TYPES: SeedData['providerTypes'] = [
  {
    name: 'PhonePe Business',
    username_label: 'Registered mobile number',
    password_label: null,
    needs_otp: true,
  },
  {
    name: 'Paytm Business',
    username_label: 'Registered mobile number',
    password_label: null,
    needs_otp: true,
  },
  {
    name: 'SBI Merchant',
    username_label: 'Merchant ID',
    password_label: 'Password',
    needs_otp: false,
  },
  {
    name: 'BharatPe',
    username_label: 'Registered mobile number',
    password_label: null,
    needs_otp: true,
  },
  {
    name: 'Quintas',
    username_label: 'Registered mobile number',
    password_label: 'Password',
    needs_otp: false,
  },
  {
    name: 'SmartHub',
    username_label: 'Registered mobile number',
    // The app asks SmartHub for a 4-digit PIN.
    password_label: 'PIN',
    needs_otp: false,
  },
];

/**
 * Name, mobile, email and UPI address, in the order transactionsFor unpacks them.
 */
const CUSTOMERS = [
  ['Rahul Sharma', '9812345670', 'rahul.sharma@example.com', 'rahul.s@okaxis'],
  ['Priya Patel', '9823456781', 'priya.patel@example.com', 'priyap@ybl'],
  ['Amit Verma', '9834567892', 'amit.verma@example.com', 'amitv@paytm'],
  ['Sneha Iyer', '9845678903', 'sneha.iyer@example.com', 'sneha.iyer@okhdfcbank'],
  ['Vikram Singh', '9856789014', 'vikram.singh@example.com', 'vikram99@ibl'],
  ['Neha Gupta', '9867890125', 'neha.gupta@example.com', 'nehag@okicici'],
  ['Arjun Nair', '9878901236', 'arjun.nair@example.com', 'arjun.nair@upi'],
  ['Kavya Reddy', '9889012347', 'kavya.reddy@example.com', 'kavyar@ybl'],
] as const;

const PRODUCTS = [
  'Groceries',
  'Electronics',
  'Mobile recharge',
  'Stationery',
  'Home appliances',
  'Snacks',
];

/**
 * Each seeded user needs at least one merchant here, because transactionsFor picks from the user's
 * own and would throw on an empty list. Both users have exactly one primary. Ravi's single account
 * fills the Starter plan's account_limit of 1, while Asha's two fit within Business Pro's 5.
 */
function merchantsFor(now: number): Merchant[] {
  return [
    {
      userId: ASHA,
      rec: {
        merchant_id: 101,
        merchant_name: 'PhonePe Business',
        display_name: 'Asha Traders',
        merchant_username: '9876543210',
        merchant_upi: 'ashatraders@ybl',
        verified: true,
        app_supported: true,
        primary: true,
        pay_upi: true,
        share_img: true,
        // Unix seconds as digits: one of the two forms the app accepts.
        last_sync: String(Math.floor((now - 2 * HOUR) / 1000)),
      },
    },
    {
      userId: ASHA,
      rec: {
        merchant_id: 102,
        merchant_name: 'Paytm Business',
        display_name: 'Asha Traders Store',
        merchant_username: '9876543210',
        merchant_upi: 'paytmqr2810050501011asha@paytm',
        verified: true,
        app_supported: true,
        primary: false,
        pay_upi: true,
        share_img: false,
        last_sync: dateTimeText(now - 26 * HOUR),
      },
    },
    {
      userId: RAVI,
      rec: {
        merchant_id: 201,
        merchant_name: 'BharatPe',
        display_name: 'Ravi Electronics',
        merchant_username: '9123456780',
        merchant_upi: 'bharatpe.9123456780@yesbankltd',
        verified: true,
        app_supported: true,
        primary: true,
        pay_upi: false,
        share_img: true,
        last_sync: dateTimeText(now - 5 * HOUR),
      },
    },
  ];
}

interface TxnPlan {
  userId: number;
  /**
   * Starts this user's own random sequence, so a change to the other user's plan leaves these
   * draws alone.
   */
  seed: number;
  /**
   * One payment per entry, earliest first, with the status given here and not drawn.
   */
  today: TxnStatus[];
  pastCount: number;
  orderPrefix: string;
}

/** The seeded history reaches back this many days, today included. */
const HISTORY_DAYS = 90;

/**
 * Splits a draw between 0 and 1 into about 72% Success, 15% Pending and 13% Failed. A draw on a
 * bound goes to the later group: 0.72 itself is Pending and 0.87 is Failed.
 */
function pickStatus(r: number): TxnStatus {
  return r < 0.72 ? 'Success' : r < 0.87 ? 'Pending' : 'Failed';
}

/**
 * Builds one user's history in two passes: first the moments and their statuses, then, once those
 * are in time order, the full records. Both passes draw from the same sequence, so adding,
 * removing or reordering a rand() call changes the values that follow it. Sharing nextId between
 * users keeps transaction ids unique.
 */
function transactionsFor(
  now: number,
  merchants: Merchant[],
  plan: TxnPlan,
  nextId: () => number,
): Transaction[] {
  const rand = sequence(plan.seed);
  const own = merchants.filter((m) => m.userId === plan.userId);
  const midnight = startOfLocalDay(now);
  const sinceMidnight = now - midnight;

  const moments: { at: number; status: TxnStatus }[] = [];
  // Today's payments fall between midnight and the seeding moment, never in the future.
  plan.today.forEach((status, i) => {
    // Each payment gets its own slice of the day so far and uses only the first 90% of it, which
    // keeps the list's order. Seeded at noon with 12 entries, a slice is one hour; entry i = 2
    // with a draw of 0.5 gives 2.45 / 12, about 02:27. The last entry stays under 11.9 / 12, so
    // below 1.
    const frac = (i + rand() * 0.9) / plan.today.length;
    moments.push({ at: midnight + Math.floor(sinceMidnight * frac), status });
  });
  // In daysBack the draw is raised to 1.4 before the multiplication, which pulls it towards 0 and
  // so towards today. A draw of 0.5 becomes about 0.379, times 89 is 33.7, so the payment lies 34
  // days back. The result runs from 1 to 89, which leaves today to the loop above.
  for (let i = 0; i < plan.pastCount; i++) {
    // Busier in recent weeks than three months ago, as a growing shop would be.
    const daysBack = 1 + Math.floor(rand() ** 1.4 * (HISTORY_DAYS - 1));
    const day = startOfLocalDay(addLocalDays(now, -daysBack));
    // Past payments fall between 08:00 and 22:01: up to 14 hours after eight, plus 0 to 59 whole
    // seconds.
    const at = day + 8 * HOUR + Math.floor(rand() * 14 * HOUR) + Math.floor(rand() * 60) * 1000;
    moments.push({ at, status: pickStatus(rand()) });
  }
  // Must come before ids are handed out below, so that within one user a higher txn_id is never an
  // earlier payment.
  moments.sort((a, b) => a.at - b.at);

  return moments.map(({ at, status }) => {
    const merchant = own[Math.floor(rand() * own.length)].rec;
    const [name, mobile, email, vpa] = CUSTOMERS[Math.floor(rand() * CUSTOMERS.length)];
    // Rounding in hundredths leaves at most two decimals, from 49 to 4999; a draw of 0.5 gives
    // 2524.
    const amount = Math.round((49 + rand() * 4950) * 100) / 100;
    const id = nextId();
    // Returns text, not a number, so leading zeros survive. It draws once per digit, and the UTR
    // is drawn only for Success, so a payment's status also decides how far the sequence moves on.
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');
    const product = PRODUCTS[Math.floor(rand() * PRODUCTS.length)];
    return {
      userId: plan.userId,
      merchantId: merchant.merchant_id,
      rec: {
        txn_id: id,
        status,
        amount,
        txn_date: dateTimeText(at),
        order_id: `${plan.orderPrefix}${id}`,
        utr_number: status === 'Success' ? digits(12) : '',
        bank_orderid: `T${digits(14)}`,
        payment_mode: 'UPI',
        merchant_name: merchant.merchant_name,
        merchant_upi: merchant.merchant_upi,
        txn_note: `Payment for ${product.toLowerCase()}`,
        product_name: product,
        remark: status === 'Failed' ? 'Payment declined by the payer bank' : '',
        callback_status: status === 'Pending' ? 'Pending' : 'Sent',
        customer_name: name,
        customer_mobile: mobile,
        customer_email: email,
        customer_vpa: vpa,
      },
    };
  });
}

/**
 * The newest successful purchase of each user lines up with the plan in buildSeed: Asha's 12 days
 * ago plus 18 days left, and Ravi's 27 plus 3, both make the plan's 30 validity_days.
 */
function purchasesFor(now: number): Purchase[] {
  const at = (daysBack: number) =>
    dateTimeText(addLocalDays(now, -daysBack) - 3 * HOUR - 17 * MINUTE);
  return [
    {
      userId: ASHA,
      rec: {
        txn_id: 'INV-2401187',
        product: 'Business Pro',
        date: at(12),
        amount: 499,
        status: 'Success',
        note: 'Plan renewal',
        utr_number: '412398765432',
        order_id: 'PLN1704455',
      },
    },
    {
      // A payment that never arrived: no UTR to copy.
      userId: ASHA,
      rec: {
        txn_id: 'INV-2312190',
        product: 'Business Pro',
        date: at(13),
        amount: 499,
        status: 'Failed',
        note: 'Payment not received',
        utr_number: '',
        order_id: 'PLN1704391',
      },
    },
    {
      userId: ASHA,
      rec: {
        txn_id: 'INV-2312044',
        product: 'Starter',
        date: at(45),
        amount: 199,
        status: 'Success',
        note: 'First plan',
        utr_number: '336512347890',
        order_id: 'PLN1698120',
      },
    },
    {
      userId: RAVI,
      rec: {
        txn_id: 'INV-2401311',
        product: 'Starter',
        date: at(27),
        amount: 199,
        status: 'Success',
        note: 'Plan purchase',
        utr_number: '401287654321',
        order_id: 'PLN1705521',
      },
    },
  ];
}

/**
 * Assembles the whole data set for one moment, now, from which the relative dates are derived.
 * Passwords stay as plain text in passwordText, since SeedUser leaves out the hash field; they
 * have to be hashed before a User can be made from it.
 */
export function buildSeed(now: number): SeedData {
  const users: SeedUser[] = [
    {
      id: ASHA,
      name: 'Asha Mehta',
      company: 'Asha Traders',
      mobile: '9876543210',
      role: 'Merchant',
      username: 'asha',
      email: 'asha@example.com',
      pan: 'ABCPM1234K',
      aadhaar: 'XXXX XXXX 4821',
      location: 'Pune, Maharashtra',
      createDate: '2023-11-20 10:22:41',
      isOtp: false,
      passwordText: DEMO_ACCOUNTS[0].password,
      plan: {
        planId: 2,
        name: 'Business Pro',
        totalLimit: 5000,
        used: 1200,
        expiresAt: endOfLocalDay(addLocalDays(now, 18)),
      },
    },
    {
      id: RAVI,
      name: 'Ravi Kumar',
      company: 'Ravi Electronics',
      mobile: '9123456780',
      role: 'Merchant',
      username: 'ravi',
      email: 'ravi.kumar@example.com',
      pan: 'BKRPK5678L',
      aadhaar: 'XXXX XXXX 7395',
      location: 'Bengaluru, Karnataka',
      createDate: '2024-01-08 16:05:12',
      isOtp: true,
      passwordText: DEMO_ACCOUNTS[1].password,
      plan: {
        planId: 1,
        name: 'Starter',
        totalLimit: 1000,
        used: 940,
        expiresAt: endOfLocalDay(addLocalDays(now, 3)),
      },
    },
  ];

  // Built first because both transactionsFor calls choose from this list.
  const merchants = merchantsFor(now);
  // Counted up before use, so the first id is 50001. Asha's 12 + 430 payments take 50001 to 50442
  // and Ravi's 3 + 80 take 50443 to 50525.
  let id = 50000;
  const nextId = () => ++id;
  const transactions = [
    ...transactionsFor(
      now,
      merchants,
      {
        userId: ASHA,
        seed: 20240501,
        today: [
          'Success',
          'Success',
          'Pending',
          'Success',
          'Failed',
          'Success',
          'Success',
          'Pending',
          'Success',
          'Failed',
          'Success',
          'Success',
        ],
        pastCount: 430,
        orderPrefix: 'AT',
      },
      nextId,
    ),
    ...transactionsFor(
      now,
      merchants,
      {
        userId: RAVI,
        seed: 19870312,
        today: ['Success', 'Pending', 'Success'],
        pastCount: 80,
        orderPrefix: 'RE',
      },
      nextId,
    ),
  ];

  // Plans, with their merchants and features, and the provider types are copied because the
  // constants are shared by every call; without this, a change to one seed's catalogue would show
  // up in the next.
  return {
    users,
    merchants,
    transactions,
    plans: PLANS.map((p) => ({
      ...p,
      merchants: [...p.merchants],
      features: p.features.map((f) => ({ ...f })),
    })),
    providerTypes: PROVIDER_TYPES.map((t) => ({ ...t })),
    purchases: purchasesFor(now),
    support: {
      phone: '+91 80 4567 8900',
      whatsapp: 'https://wa.me/918045678900',
      email: 'support@example.com',
    },
  };
}
