/**
 * The one place that picks the platform: Capacitor's bridge on the phone, the device server in a
 * desktop browser.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './definitions';
import { createBrowserPlatform } from './browser';

function pick(): Platform {
  if (Capacitor.isNativePlatform()) {
    throw new Error('[platform] the native platform is not wired in yet');
  }
  return createBrowserPlatform();
}

export const platform: Platform = pick();
export * from './definitions';
