/** Browsers have no haptic feedback to give. */
export function pulse(): void {}
