// Device brand and the installed version name.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { config } from '@/common/config';

/**
 * The maker's brand name of the phone (Android: the build's manufacturer). Rejects when the
 * device service is unavailable, so the caller decides what to log and send instead.
 */
export async function getDeviceBrand(): Promise<string> {
  const info = await Device.getInfo();
  return info.manufacturer ?? '';
}

/** The installed version name: the native package's on Android, the build setting in the browser. */
export async function getVersionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return info.version;
  }
  return config.versionName;
}
