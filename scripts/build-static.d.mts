/**
 * Declares the bundle script's output path and build function for TypeScript importers.
 */
export const OUTFILE: string;
export function bundle(): Promise<string>;
