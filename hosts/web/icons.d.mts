/**
 * Type declarations only; iconSetSource hands back its string synchronously, without a promise.
 */
export const USED: string[];
export const OUT: string;
export function iconSetSource(): string;
