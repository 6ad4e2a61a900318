// Types of chromium.mjs for the TypeScript callers.
export declare const CHROMIUM_ARGS: string[];
export declare const PHONE: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
};
export declare function findChromium(): string | undefined;
export declare function chromiumPath(): string;
