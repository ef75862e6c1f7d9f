// Location readiness before a map is opened for a new point: the device's location service must be
// on and the permission given (asked once when it was refused). A failure is a LocationNotReady
// whose message is the text to show.
import { geolocation } from '../../platform/geolocation';

export const LOCATION_SERVICE_OFF = 'خدمة الموقع مطفأة. فعّل GPS.';
export const LOCATION_DENIED = 'تم رفض صلاحية الموقع.';
export const LOCATION_DENIED_FOREVER = 'صلاحية الموقع مرفوضة دائماً. افتح الإعدادات وفعّلها.';

export class LocationNotReady extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationNotReady';
  }
}

export async function ensureLocationReady(): Promise<void> {
  const port = geolocation();
  if (!(await port.isServiceEnabled())) throw new LocationNotReady(LOCATION_SERVICE_OFF);
  let permission = await port.checkPermission();
  if (permission === 'denied') permission = await port.requestPermission();
  if (permission === 'denied') throw new LocationNotReady(LOCATION_DENIED);
  if (permission === 'denied_forever') throw new LocationNotReady(LOCATION_DENIED_FOREVER);
}
