import { Provider } from '@angular/core';
import { DeviceCalendar } from '../platform/device-calendar';
import { NativeDeviceCalendar } from '../platform/device-calendar.native';
import { DeviceCamera } from '../platform/device-camera';
import { NativeDeviceCamera } from '../platform/device-camera.native';
import { FileDelivery } from '../platform/file-delivery';
import { NativeFileDelivery } from '../platform/file-delivery.native';
import { PhoneReminders } from '../platform/phone-reminders';
import { NativePhoneReminders } from '../platform/phone-reminders.native';
import { ProtectedStore } from '../platform/protected-store';
import { NativeProtectedStore } from '../platform/protected-store.native';
import { SystemBackButton } from '../platform/system-back-button';
import { NativeSystemBackButton } from '../platform/system-back-button.native';

/**
 * In a native shell (android/, ios/), the device services that have a maintained Capacitor
 * plugin take its native form, laid over the web ones of `appConfig`. The plain store
 * (Preferences), the system browser (@capacitor/browser) and the dialler (a `tel:` link) work
 * natively as they are. Loaded only in a shell, so the web's start-up carries none of this.
 */
export const nativeProviders: Provider[] = [
  { provide: ProtectedStore, useClass: NativeProtectedStore },
  { provide: DeviceCalendar, useClass: NativeDeviceCalendar },
  { provide: DeviceCamera, useClass: NativeDeviceCamera },
  { provide: SystemBackButton, useClass: NativeSystemBackButton },
  { provide: FileDelivery, useClass: NativeFileDelivery },
  { provide: PhoneReminders, useClass: NativePhoneReminders },
];
