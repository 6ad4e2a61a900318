/**
 * The one place that picks the platform, when the app is built: Capacitor's bridge in the Android
 * build (`vite build --mode android`), the device server in the browser build. `#platform/selected`
 * resolves to one of the two (package.json "imports"), so each build carries only its own.
 */
import type { Platform } from './definitions';
import { createPlatform } from '#platform/selected';

export const platform: Platform = createPlatform();
export * from './definitions';
