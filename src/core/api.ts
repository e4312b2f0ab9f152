// STUB: interface only; the full client replaces this file.
import type { Rec } from './records';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export class Api {
  static get instance(): Api {
    throw new Error('stub');
  }
  onUnauthorized: (() => void) | undefined;
  get hasToken(): boolean {
    return false;
  }
  async post(_endpoint: string, _fields?: Fields): Promise<Rec> {
    throw new Error('stub');
  }
  async setToken(_token: string | undefined): Promise<void> {}
  async loadToken(): Promise<string | undefined> {
    return undefined;
  }
}
