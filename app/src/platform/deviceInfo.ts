// Device brand and the installed version name.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { config } from '@/common/config';

/**
 * What a browser can say about the device when it names no maker (Firefox's vendor is empty):
 * the browser and the system it runs on, such as "Firefox Android" or "Safari iOS".
 */
export function browserDeviceName(userAgent: string): string {
  const system = /Android/.test(userAgent)
    ? 'Android'
    : /iPhone|iPad|iPod/.test(userAgent)
      ? 'iOS'
      : /Windows/.test(userAgent)
        ? 'Windows'
        : /Mac OS X|Macintosh/.test(userAgent)
          ? 'macOS'
          : /Linux|X11/.test(userAgent)
            ? 'Linux'
            : '';
  const browser = /Firefox\/|FxiOS/.test(userAgent)
    ? 'Firefox'
    : /Edg\//.test(userAgent)
      ? 'Edge'
      : /Chrome\/|CriOS/.test(userAgent)
        ? 'Chrome'
        : /Safari\//.test(userAgent)
          ? 'Safari'
          : /AppleWebKit/.test(userAgent)
            ? 'WebKit'
            : '';
  return [browser, system].filter(Boolean).join(' ') || 'Web';
}

/**
 * The maker's brand name of the phone (Android: the build's manufacturer; a browser: its vendor,
 * or a name of the browser and system when it has none). Rejects when the device service is
 * unavailable, so the caller decides what to log and send instead.
 */
export async function getDeviceBrand(): Promise<string> {
  const info = await Device.getInfo();
  const maker = (info.manufacturer ?? '').trim();
  if (maker !== '' || Capacitor.isNativePlatform()) return maker;
  return browserDeviceName(navigator.userAgent);
}

/** The installed version name: the native package's on Android, the build setting in the browser. */
export async function getVersionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return info.version;
  }
  return config.versionName;
}
