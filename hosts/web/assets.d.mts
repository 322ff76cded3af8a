// Types of assets.mjs for the TypeScript callers.
export declare function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export declare function appAssets(): Record<string, Buffer>;
export declare function writeAssets(outDir: string): string[];
