// The platform ports as the test build's harness page hands them to end-to-end tests.
export { clipboard } from '../../src/platform/clipboard';
export { files } from '../../src/platform/files';
export { geolocation } from '../../src/platform/geolocation';
export { imagePicker } from '../../src/platform/image_picker';
export { localNotifications } from '../../src/platform/notifications';
export { pushMessaging } from '../../src/platform/push';
export { secureStore } from '../../src/platform/secure_store';
export { urlLauncher } from '../../src/platform/url_launcher';
