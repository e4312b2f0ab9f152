/**
 * Types page_boot.cjs for TypeScript; scriptHash must get the exact text the page inlines.
 */
export const LOGIN_TEMPLATE_ID: string;
export const MARK: string;
export function bootScript(): string;
export function scriptHash(script: string): string;
