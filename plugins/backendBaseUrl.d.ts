export declare const VARIABLE: 'EXPO_PUBLIC_BASE_URL';
/** eas.json's example value, which a person replaces. */
export declare const PLACEHOLDER: string;
/** Why `value` cannot be an Android build's base URL, or null when it can. */
export declare function baseUrlProblem(
  value: string | undefined,
  options: { release: boolean; profile?: string },
): string | null;
export declare function assertBaseUrl(value: string | undefined, options: { release: boolean; profile?: string }): void;
