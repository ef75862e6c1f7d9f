// Test-build page that exposes the app's modules to end-to-end tests, for checks that run the real
// services in the browser before or beside the screens. Only the test build contains it.
import { ApiClient } from '../../src/core/api_client';
import { AppLogger } from '../../src/core/app_logger';
import { AuthStorage } from '../../src/core/auth_storage';
import { Constants } from '../../src/core/constants';
import { NotificationService } from '../../src/core/notification_service';
import { OfflineActionQueue } from '../../src/core/offline_action_queue';
import * as OfflineReplay from '../../src/core/offline_replay';
import { TrackingWS } from '../../src/core/ws_service';

const modules: Record<string, unknown> = {
  ApiClient,
  AppLogger,
  AuthStorage,
  Constants,
  NotificationService,
  OfflineActionQueue,
  TrackingWS,
  OfflineReplay,
};

declare global {
  interface Window {
    norvela: Record<string, unknown>;
    norvelaReady: boolean;
  }
}

// The toolkit's own demo app, loaded on demand so it adds nothing to the other checks.
modules.toolkitDemo = () => import('./toolkit_demo');
modules.platform = () => import('./platform_ports');
modules.patientFollow = () => import('./patient_follow_app');
modules.walletChatDemo = () => import('./wallet_chat_demo');
window.norvela = modules;
window.norvelaReady = true;
