// Test-build page that exposes the app's modules to end-to-end tests, for checks that run the real
// services in the browser before or beside the screens. Only the test build contains it.
const modules: Record<string, unknown> = {};

declare global {
  interface Window {
    norvela: Record<string, unknown>;
    norvelaReady: boolean;
  }
}

window.norvela = modules;
window.norvelaReady = true;

export {};
