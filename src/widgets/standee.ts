// The counter standee's texts and file names: what the card says, whichever way it leaves the
// phone.
import type { ReactNode } from 'react';

export const SCAN_AND_PAY = 'Scan & pay with any UPI app';
export const BRAND_NAME = 'QUVERA';

/** The card in millimetres, A6 portrait. */
export const CARD = { width: 105, height: 148 } as const;
/** Pixels per millimetre of the shared picture: 1260 × 1776. */
export const PICTURE_SCALE = 12;
/** A6 in PDF points (1/72 inch). */
export const A6_POINTS = { width: (105 / 25.4) * 72, height: (148 / 25.4) * 72 } as const;

/** What the standee shows. */
export type StandeeTexts = {
  /** The business name, by the summary card's rule. */
  business: string;
  upi: string;
  /** The provider's name, in small print at the bottom. */
  provider: string;
  /** Exactly what the screen's QR code carries. */
  qrText: string;
};

/** The account as the detail screen has it. */
export type StandeeAccount = {
  displayName: string;
  username: string;
  upi: string;
  provider: string;
  /** The text of the QR code the screen shows. */
  qrText: string;
};

export function standeeTexts(account: StandeeAccount): StandeeTexts {
  return {
    business: account.displayName !== '' ? account.displayName : account.username,
    upi: account.upi,
    provider: account.provider,
    qrText: account.qrText,
  };
}

/** The UPI ID as a file-name part: anything but letters, digits, `.`, `-` and `_` becomes `_`. */
export function fileSafe(upi: string): string {
  return Array.from(upi, (c) => (/^[A-Za-z0-9._-]$/.test(c) ? c : '_')).join('');
}

export const qrFileName = (upi: string) => `quvera-qr-${fileSafe(upi)}.png`;
export const standeeFileName = (upi: string) => `quvera-standee-${fileSafe(upi)}.pdf`;

/** What makes the files, on each platform. */
export type StandeeExport = {
  /** Resolves once the picture has been shared or saved; rejects when that failed. */
  share: () => Promise<void>;
  /** Resolves once the PDF is in the print dialog or saved; rejects when it could not be made. */
  print: () => Promise<void>;
  /** Drawn somewhere on the screen (where Android takes its picture, out of sight). */
  host: ReactNode;
};
