/**
 * Types the CommonJS build helpers for TypeScript callers.
 */
export declare const REPO_ROOT: string;
export declare const WEB_DIST: string;
export declare function staleReason(dist?: string, root?: string): string | undefined;
/**
 * Blocks while building and throws on failure.
 */
export declare function ensureWebBuild(options?: { quiet?: boolean }): string;
