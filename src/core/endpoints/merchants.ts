// The merchant accounts: the list with the plan's limits, one account's details, and every
// change made to them (add, verify with the provider, switches, UPI ID, delete).

import { Api } from '../api';
import { serviceQuery } from '../query';
import { flag, id, isMap, maps, strictCount, text, type Rec } from '../records';
import { optionalText, readDone, type Done } from './account';

export type Merchant = {
  merchant_id: string;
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
};

export function readMerchant(v: Rec): Merchant {
  return {
    merchant_id: id(v.merchant_id),
    merchant_name: text(v.merchant_name),
    display_name: text(v.display_name),
    merchant_username: text(v.merchant_username),
    merchant_upi: text(v.merchant_upi),
    verified: flag(v.verified),
    app_supported: flag(v.app_supported),
    primary: flag(v.primary),
    pay_upi: flag(v.pay_upi),
    share_img: flag(v.share_img),
    last_sync: text(v.last_sync),
  };
}

/** A provider the merchant may add an account of. */
export type ProviderType = {
  name: string;
  username_label: string;
  /** No secret field when the service gives no label. */
  password_label: string | undefined;
  needs_otp: boolean;
  /** The merchant's plan includes this provider. */
  allowed: boolean;
};

export function readProviderType(v: Rec): ProviderType {
  return {
    name: text(v.name),
    username_label: text(v.username_label),
    password_label: optionalText(v.password_label),
    needs_otp: flag(v.needs_otp),
    allowed: flag(v.allowed),
  };
}

export type MerchantList = {
  items: Merchant[];
  /** Undefined when the answer has no list of types (the add screen then asks for them). */
  types: ProviderType[] | undefined;
  can_add: boolean;
  plan_expired: boolean;
  account_limit: string;
};

export function readMerchantList(answer: Rec): MerchantList {
  return {
    items: maps(answer.items).map(readMerchant),
    types: Array.isArray(answer.types) ? maps(answer.types).map(readProviderType) : undefined,
    can_add: flag(answer.can_add),
    plan_expired: flag(answer.plan_expired),
    account_limit: text(answer.account_limit),
  };
}

export const merchantsQuery = serviceQuery('merchants', undefined, readMerchantList);

export type DetailRow = { label: string; value: string };

export type MerchantDetails = { merchant: Merchant; details: DetailRow[] };

/** One account with its detail rows; an answer without a `merchant` map cannot be read. */
export function readMerchantDetails(answer: Rec): MerchantDetails {
  if (!isMap(answer.merchant)) throw new TypeError('no merchant in the answer');
  return {
    merchant: readMerchant(answer.merchant),
    details: maps(answer.details).map((row) => ({
      label: text(row.label),
      value: text(row.value),
    })),
  };
}

export const merchantDetailsQuery = (merchantId: string) =>
  serviceQuery('merchant_details', { merchant_id: merchantId }, readMerchantDetails);

export type ToggleField = 'primary' | 'pay_upi' | 'share_img';

export type Toggled = { message: string; merchant: Merchant };

/** A switch's new state; without the record it is unknown, so such an answer cannot be read. */
export function readToggled(answer: Rec): Toggled {
  if (!isMap(answer.merchant)) throw new TypeError('toggle answer without a merchant');
  return { message: text(answer.message), merchant: readMerchant(answer.merchant) };
}

export async function toggleMerchant(change: {
  merchant_id: string;
  field: ToggleField;
  on: boolean;
}): Promise<Toggled> {
  const fields = {
    merchant_id: change.merchant_id,
    field: change.field,
    value: change.on ? '1' : '0',
  };
  return readToggled(await Api.instance.post('merchant_toggle', fields));
}

export async function deleteMerchant(merchantId: string): Promise<Done> {
  return readDone(await Api.instance.post('merchant_delete', { merchant_id: merchantId }));
}

/** An added account, with its record when there is one to verify. */
export type Added = { message: string; merchant: Merchant | undefined };

export async function addMerchant(fields: {
  merchant_name: string;
  merchant_username: string;
  merchant_password: string;
}): Promise<Added> {
  const answer = await Api.instance.post('merchant_add', fields);
  return {
    message: text(answer.message),
    merchant: isMap(answer.merchant) ? readMerchant(answer.merchant) : undefined,
  };
}

/** A business (store) of the provider's that the account may take. */
export type Business = { label: string; group_id: string };

/** Where the provider-side verification stands after an answer. */
export type VerifyStep = { message: string } & (
  | { step: 'otp'; otp_length: number }
  | { step: 'business'; businesses: Business[] }
  | { step: 'done'; merchant: Merchant }
  | { step: 'other' }
);

const DEFAULT_LENGTH = 6;
const MIN_LENGTH = 4;
// No provider sends longer codes; a bigger number is a broken answer, not a code to draw.
const MAX_LENGTH = 12;

/**
 * An answer of the verification's steps. Unreadable: a code length that is no number or too
 * long, businesses that are not a list of maps, a "done" without the `merchant` map. A step
 * this app does not know carries only its message.
 */
export function readVerifyStep(answer: Rec): VerifyStep {
  const message = text(answer.message);
  switch (answer.step) {
    case 'otp': {
      const length = strictCount(answer.otp_length, DEFAULT_LENGTH);
      if (length > MAX_LENGTH) throw new RangeError('otp_length out of range');
      return { message, step: 'otp', otp_length: length < MIN_LENGTH ? DEFAULT_LENGTH : length };
    }
    case 'business': {
      const raw = answer.businesses ?? [];
      if (!Array.isArray(raw) || !raw.every(isMap)) throw new TypeError('businesses');
      const businesses = raw.map((b) => ({ label: text(b.label), group_id: id(b.group_id) }));
      return { message, step: 'business', businesses };
    }
    case 'done':
      if (!isMap(answer.merchant)) throw new TypeError('merchant');
      return { message, step: 'done', merchant: readMerchant(answer.merchant) };
    default:
      return { message, step: 'other' };
  }
}

export async function startVerification(merchantId: string): Promise<VerifyStep> {
  return readVerifyStep(await Api.instance.post('merchant_otp', { merchant_id: merchantId }));
}

export async function sendProviderCode(merchantId: string, otp: string): Promise<VerifyStep> {
  const answer = await Api.instance.post('merchant_verify', { merchant_id: merchantId, otp });
  return readVerifyStep(answer);
}

export async function chooseBusiness(merchantId: string, groupId: string): Promise<VerifyStep> {
  const fields = { merchant_id: merchantId, group_id: groupId };
  return readVerifyStep(await Api.instance.post('merchant_business', fields));
}

export type UpiCodeSent = { message: string; sent_to: string };

export async function sendUpiCode(change: {
  merchant_id: string;
  new_upi: string;
  channel: string;
}): Promise<UpiCodeSent> {
  const answer = await Api.instance.post('merchant_upi', { action: 'send', ...change });
  return { message: text(answer.message), sent_to: text(answer.sent_to) };
}

export async function verifyUpiCode(change: { merchant_id: string; otp: string }): Promise<Done> {
  return readDone(await Api.instance.post('merchant_upi', { action: 'verify', ...change }));
}
