// Location readiness of the courier's position sends: the service must be on and the permission
// given (asked for once when it was refused).
import { geolocation } from '../../platform/geolocation';

export async function ensureLocationReady(): Promise<void> {
  const geo = geolocation();
  if (!(await geo.isServiceEnabled())) throw new Error('خدمة الموقع مطفأة');
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  if (permission === 'denied' || permission === 'denied_forever') throw new Error('صلاحية الموقع مرفوضة');
}
