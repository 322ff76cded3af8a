// Types of assets.mjs for the TypeScript callers.
export declare function scanAssetPaths(srcDir: string): string[];
export declare function appAssets(srcDir: string): Record<string, Buffer>;
export declare function writeAssets(outDir: string, srcDir: string): string[];
