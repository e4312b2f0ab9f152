import type { Reply } from '../http';
import type { User } from '../records';
import type { Store } from '../store';

/** Form fields of a request; a bare key without "=" reads as "". */
export interface Fields {
  get(name: string): string | null;
  has(name: string): boolean;
}

export interface Context {
  store: Store;
  fields: Fields;
  /** The service's configured public origin, for links in answers. */
  origin: string;
}

export interface SignedInContext extends Context {
  user: User;
  token: string;
}

export type Endpoint =
  | { signIn: false; handle(ctx: Context): Reply | Promise<Reply> }
  | { signIn: true; handle(ctx: SignedInContext): Reply | Promise<Reply> };

export const open = (handle: (ctx: Context) => Reply | Promise<Reply>): Endpoint => ({
  signIn: false,
  handle,
});

export const signedIn = (handle: (ctx: SignedInContext) => Reply | Promise<Reply>): Endpoint => ({
  signIn: true,
  handle,
});
