// Types of build.mjs for the TypeScript callers (tests, benchmarks, start-up).
export declare const PACKAGES: string[];
export declare function contentSecurityPolicy(extraConnect?: string[], frames?: string[]): string;
export interface BuildOptions {
  outDir?: string;
  entry?: string;
  dev?: boolean;
  settings?: Record<string, unknown>;
  web?: Record<string, unknown>;
}
export interface BuildResult {
  outDir: string;
  version: string;
  main: string;
  packages: Record<string, string | null>;
  css: string;
  csp: string;
  /** The app's pictures, by path under outDir. */
  assets: string[];
}
/** Brotli and gzip copies (name.br, name.gz) of every text file of 1 KB or more under `dir`, where smaller. */
export declare function precompress(dir: string): Promise<void>;
export declare function buildWeb(options?: BuildOptions): Promise<BuildResult>;
