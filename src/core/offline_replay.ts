// When the queued actions go out: at start-up, and then whenever the connection seems to be back
// (the next answer from the backend, the app coming to the foreground, the device reporting being
// online) or another account signed in (its own actions may be waiting), so a message queued
// offline does not wait for a restart. One replay at a time.
import { appLifecycle } from '../platform/app_lifecycle';
import { networkStatus } from '../platform/network_status';
import { type ReplayReport, replayOfflineQueue } from './api_delegate';
import { setBackendAnswerHook } from './api_transport';
import { AppLogger } from './app_logger';
import { OfflineActionQueue } from './offline_action_queue';
import { onSessionChange } from './session_scope';

const TAG = 'OFFLINE_REPLAY';

let running: Promise<ReplayReport> | null = null;
/** Another replay was asked for while one ran (the foreground, the network back). */
let again = false;
/**
 * Something may be waiting that an answer from the backend should send: set at start, by each
 * action queued, by a sign-in or sign-out and by a replay cut short; cleared by a replay that went
 * through the queue. Actions kept after a server error wait for the foreground, the network or the
 * next start instead, so a busy screen does not use up their tries.
 */
let pending = true;
let stopAll: (() => void) | null = null;

/** Runs one replay now, or joins the one running; answers what it did. */
export function replayNow(): Promise<ReplayReport> {
  if (running) {
    again = true;
    return running;
  }
  pending = false;
  const run = (async () => {
    try {
      const report = await replayOfflineQueue();
      if (report.stopped) pending = true;
      return report;
    } catch (e) {
      pending = true;
      AppLogger.warn(`replay failed: ${e instanceof Error ? e.message : String(e)}`, TAG);
      return { done: 0, stopped: true };
    } finally {
      running = null;
      if (again) {
        again = false;
        void replayNow();
      }
    }
  })();
  running = run;
  return run;
}

/** An answer came from the backend: replay when something may be waiting. */
function onAnswer(): void {
  // The replay's own requests answer too; they are part of the running replay.
  if (running || !pending) return;
  void replayNow();
}

/** Installs the triggers once; returns the function that removes them (tests). */
export function startOfflineReplay(): () => void {
  if (stopAll) return stopAll;
  const offs = [
    OfflineActionQueue.onEnqueued(() => {
      pending = true;
    }),
    // A replay running now is the old session's: the new one gets its own once it ends.
    onSessionChange(() => {
      pending = true;
      if (running) again = true;
    }),
    appLifecycle().onActiveChange((active) => {
      if (active) void replayNow();
    }),
    networkStatus().onOnline(() => void replayNow()),
  ];
  setBackendAnswerHook(onAnswer);
  const stop = () => {
    setBackendAnswerHook(null);
    for (const off of offs) off();
    if (stopAll === stop) stopAll = null;
  };
  stopAll = stop;
  return stop;
}

/** Back to the state of a fresh start once the running replay has ended; tests only. */
export async function _resetOfflineReplayForTest(): Promise<void> {
  stopAll?.();
  again = false;
  // A replay left running would go on into the next test's stores.
  while (running) await running.catch(() => undefined);
  again = false;
  pending = true;
}
