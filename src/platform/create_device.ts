/*
 * Chooses the native services when Capacitor runs inside an installed app, the web ones otherwise.
 */
import { Capacitor } from '@capacitor/core';
import type { Device } from './device';
import { createNativeDevice } from './native';
import { createWebDevice } from './web';

export function createDevice(): Device {
  return Capacitor.isNativePlatform() ? createNativeDevice() : createWebDevice();
}
