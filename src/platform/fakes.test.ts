/*
 * Checks that resetPorts undoes a replacement of each port in the table. Every row supplies a
 * getter and a setter, and one parameterised test runs them all: it remembers the current port,
 * swaps in an empty object, resets, and compares by identity. A new port needs a row here as well
 * as a line in resetPorts, or a forgotten reset goes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { appLifecycle, setAppLifecycle } from './app_lifecycle';
import { clipboard, setClipboard } from './clipboard';
import { clock, setClock } from './clock';
import { resetPorts } from './fakes';
import { files, setFiles } from './files';
import { geolocation, setGeolocation } from './geolocation';
import { haptics, setHaptics } from './haptics';
import { http, setHttp } from './http';
import { imagePicker, setImagePicker } from './image_picker';
import { localNotifications, setLocalNotifications } from './notifications';
import { pushMessaging, setPushMessaging } from './push';
import { secureStore, setSecureStore } from './secure_store';
import { setSound, sound } from './sound';
import { setStorage, storage } from './storage';
import { setUrlLauncher, urlLauncher } from './url_launcher';
import { setSockets, sockets } from './websocket';

// Each port as its getter and setter; a stand-in only has to be told apart from the real one.
// biome-ignore lint/suspicious/noExplicitAny: the stand-ins are never called
const ports: Array<[string, () => unknown, (impl: any) => void]> = [
  ['storage', storage, setStorage],
  ['secure store', secureStore, setSecureStore],
  ['clock', clock, setClock],
  ['files', files, setFiles],
  ['http', http, setHttp],
  ['sockets', sockets, setSockets],
  ['geolocation', geolocation, setGeolocation],
  ['image picker', imagePicker, setImagePicker],
  ['url launcher', urlLauncher, setUrlLauncher],
  ['clipboard', clipboard, setClipboard],
  ['haptics', haptics, setHaptics],
  ['sound', sound, setSound],
  ['local notifications', localNotifications, setLocalNotifications],
  ['push messaging', pushMessaging, setPushMessaging],
  ['app lifecycle', appLifecycle, setAppLifecycle],
];

describe('resetPorts', () => {
  it.each(ports)('puts the real %s port back', (_name, get, set) => {
    // This must be read before the swap. Since toBe compares identity, a setter that built a new
    // real port on null would fail the last check even if it behaved the same.
    const real = get();
    const standIn = {};
    set(standIn);
    expect(get()).toBe(standIn);
    resetPorts();
    expect(get()).toBe(real);
  });
});
