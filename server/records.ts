// The shapes of the service's records and of the state kept about them. Rules
// live with the endpoints that apply them; the store holds and scopes the data.

import type { PasswordHash } from './security';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface Subscription {
  planId: number;
  name: string;
  totalLimit: number;
  used: number;
  expiresAt: number;
}

export interface User {
  id: number;
  name: string;
  company: string;
  mobile: string;
  role: string;
  username: string;
  email: string;
  pan: string;
  aadhaar: string;
  location: string;
  createDate: string;
  isOtp: boolean;
  password: PasswordHash;
  plan: Subscription | null;
}

export interface MerchantRecord {
  merchant_id: number;
  merchant_name: string;
  display_name: string;
  merchant_username: string;
  merchant_upi: string;
  verified: boolean;
  app_supported: boolean;
  primary: boolean;
  pay_upi: boolean;
  share_img: boolean;
  last_sync: string;
}

export interface Merchant {
  userId: number;
  rec: MerchantRecord;
  /** The provider check under way, if any. */
  check?: ProviderCheck;
  /** A UPI ID change waiting for its code, if any. */
  upiChange?: UpiChange;
}

/** A provider check: first the code the provider sent, then (for some) the business to pick. */
export interface ProviderCheck {
  stage: 'otp' | 'business';
  code: string;
  length: number;
  expiresAt: number;
  attempts: number;
  businesses: { label: string; group_id: string }[];
}

export interface UpiChange {
  newUpi: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

export type TxnStatus = 'Success' | 'Pending' | 'Failed';

export interface TxnRecord {
  txn_id: number;
  status: TxnStatus;
  amount: number;
  txn_date: string;
  order_id: string;
  utr_number: string;
  bank_orderid: string;
  payment_mode: string;
  merchant_name: string;
  merchant_upi: string;
  txn_note: string;
  product_name: string;
  remark: string;
  callback_status: string;
  customer_name: string;
  customer_mobile: string;
  customer_email: string;
  customer_vpa: string;
}

export interface Transaction {
  userId: number;
  merchantId: number;
  rec: TxnRecord;
}

/** A notice to the merchant's callback URL that a transaction's outcome was set. */
export interface CallbackNotice {
  userId: number;
  txnId: number;
  status: TxnStatus;
  utr: string;
  at: string;
}

export interface PlanFeature {
  /** Absent reads as "ok" in the app; the seed leaves it out on purpose once. */
  style?: string;
  text: string;
  note: string;
}

export interface CataloguePlan {
  plan_id: number;
  name: string;
  type: string;
  amount: number;
  transactions: number;
  account_limit: number;
  merchants: string[];
  features: PlanFeature[];
  validity_days: number;
}

export interface ProviderType {
  name: string;
  username_label: string;
  password_label: string | null;
  needs_otp: boolean;
}

export interface PurchaseRecord {
  txn_id: string;
  product: string;
  date: string;
  amount: number;
  status: string;
  note: string;
  utr_number: string;
  order_id: string;
}

export interface Purchase {
  userId: number;
  rec: PurchaseRecord;
}

export interface PlanOrder {
  orderId: string;
  userId: number;
  planId: number;
  /** The price when the order was made, in whole paise. */
  amountPaise: number;
  createdAt: number;
  expiresAt: number;
  /** `paid`: the payment arrived and the plan was activated. */
  state: 'pending' | 'paid' | 'expired';
  /** Whether a status check has told the app of the activation yet. */
  reported: boolean;
  utr: string;
}

export interface TokenEntry {
  userId: number;
  device: string;
  expiresAt: number;
}

export interface Challenge {
  id: string;
  userId: number;
  device: string;
  code: string;
  /** When the current code stops working. */
  expiresAt: number;
  openedAt: number;
  lastSentAt: number;
  attempts: number;
  resends: number;
  dead: boolean;
}

/** One code sent by SMS; `signIn` when it opened a new challenge rather than resent one. */
export interface CodeSend {
  at: number;
  signIn: boolean;
}

export interface OutboxEntry {
  to: string;
  code: string;
  text: string;
  at: string;
}

export interface SeedUser extends Omit<User, 'password'> {
  passwordText: string;
}

export interface SeedData {
  users: SeedUser[];
  merchants: Merchant[];
  transactions: Transaction[];
  plans: CataloguePlan[];
  providerTypes: ProviderType[];
  purchases: Purchase[];
  support: { phone: string; whatsapp: string; email: string };
}
