/**
 * The one place that picks the platform: Capacitor's bridge on the phone, the device server in a
 * desktop browser.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './definitions';
import { createBrowserPlatform } from './browser';
import { createNativePlatform } from './native';

export const platform: Platform = Capacitor.isNativePlatform()
  ? createNativePlatform()
  : createBrowserPlatform();
export * from './definitions';
