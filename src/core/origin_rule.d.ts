/**
 * Declares the rule for TypeScript callers: a refusal reason, or null when accepted.
 */
export function checkServiceOrigin(origin: string, release: boolean): string | null;
