// The live tracking of one order without React: the first snapshot, a spaced live poll with
// back-off, the order's socket, the merge of every payload, the marker glide, the camera and the
// alerts. The screen draws from `state` whenever `onRender` is called.
import type { AppLifecycle } from '../../../platform/app_lifecycle';
import { isJsonMap, readMap } from '../../../toolkit/json_read';
import type { LatLng, MapController } from '../../../toolkit/map_types';
import {
  _addressTypeAr,
  _distanceMeters,
  _latLng,
  _statusArFallback,
  _toDouble,
  _toInt,
  approachAlerts,
  backoffSeconds,
  fitPlan,
  GLIDE_STEPS,
  GLIDE_TICK_MS,
  glidePoint,
  glideSnaps,
  type TrackingAlert,
  textOf,
  transitionAlert,
} from './patient_order_tracking_screen_rules';

/**
 * Floor between unforced renders. Glide ticks come every 33 ms, so several ticks share one render
 * while `onMarker` still moves the marker on each.
 */
export const RENDER_THROTTLE_MS = 140;
/**
 * Measured from the start of one live fetch to the start of the next. A call that comes sooner is
 * dropped, not queued.
 */
export const LIVE_SPACING_MS = 250;
export const GESTURE_QUIET_MS = 900;

export interface TrackingState {
  loading: boolean;
  error: string | null;
  status: string;
  statusAr: string;
  courierId: number | null;
  courierPhone: string | null;
  courierName: string | null;
  isStale: boolean;
  lastSeenSeconds: number | null;
  /**
   * Sent with each live request and overwritten by the reply's own value, so the next request
   * echoes what the server last gave.
   */
  staleAfterSec: number;
  /**
   * The last position received. `markerPos` is the drawn one and trails it while a glide runs.
   */
  courierPos: LatLng | null;
  markerPos: LatLng | null;
  destination: LatLng | null;
  destinationLabel: string;
  heading: number;
  speed: number | null;
  accuracy: number | null;
  route: LatLng[];
  follow: boolean;
  /**
   * Set once a camera fit has been made; from then on only forced fits move the camera to the
   * points.
   */
  fitted: boolean;
  mapReady: boolean;
  paused: boolean;
  /**
   * Kept between 2 and 12 by `schedulePoll`, also while paused, so resuming picks up the period
   * that was in force.
   */
  pollSeconds: number;
  liveCalls: number;
  liveFailures: number;
}

export interface TrackingSocketStream {
  listen(listener: {
    onData?: (message: Record<string, unknown>) => void;
    onError?: (error: Error) => void;
    onDone?: () => void;
  }): { cancel(): void };
}

export interface TrackingSocket {
  connect(): TrackingSocketStream;
  close(): void;
}

export interface TrackingFeedDeps {
  orderId: number;
  snapshot(orderId: number): Promise<unknown>;
  contact(orderId: number): Promise<unknown>;
  /** GET of a path (with its query) under the base. */
  getJson(path: string): Promise<unknown>;
  openSocket(orderId: number): TrackingSocket;
  lifecycle: AppLifecycle;
  /** Monotonic milliseconds. */
  now(): number;
  /** Runs after the next frame is drawn. */
  afterFrame?(fn: () => void): void;
  onRender(): void;
  /**
   * Called synchronously during a merge, before the render that shows the new status.
   */
  onAlert(alert: TrackingAlert): void;
  /** The marker's drawn position changed (each glide tick); moves the map's marker directly. */
  onMarker?(position: LatLng): void;
  log(message: string, error: unknown): void;
}

export function initialTrackingState(): TrackingState {
  return {
    loading: true,
    error: null,
    status: '',
    statusAr: '',
    courierId: null,
    courierPhone: null,
    courierName: null,
    isStale: false,
    lastSeenSeconds: null,
    staleAfterSec: 15,
    courierPos: null,
    markerPos: null,
    destination: null,
    destinationLabel: 'العنوان',
    heading: 0,
    speed: null,
    accuracy: null,
    route: [],
    follow: true,
    fitted: false,
    mapReady: false,
    paused: false,
    pollSeconds: 2,
    liveCalls: 0,
    liveFailures: 0,
  };
}

/**
 * Only null and undefined count as absent; 0, false and "" are present values.
 */
const present = (v: unknown) => v !== null && v !== undefined;

function nonBlankText(v: unknown): string | null {
  const t = textOf(v).trim();
  return t === '' ? null : t;
}

/**
 * Owns the state and everything that changes it over time. The poll and the socket both merge
 * through `applyLivePayload`, so alerts and the marker behave alike for either source. Requests
 * are not cancelled on dispose, which is why `disposed` is checked again after each await and
 * inside the callbacks.
 */
export class TrackingFeed {
  readonly state: TrackingState = initialTrackingState();
  private started = false;
  private disposed = false;
  private controller: MapController | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private glideTimer: ReturnType<typeof setInterval> | null = null;
  private trailingRender: ReturnType<typeof setTimeout> | null = null;
  /**
   * Pending one-shot timers made by `later`, kept so that `dispose` can clear them. The trailing
   * render has its own field because `requestRender` must be able to cancel it alone.
   */
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private socket: TrackingSocket | null = null;
  private subscription: { cancel(): void } | null = null;
  private unlisten: (() => void) | null = null;
  private liveInFlight = false;
  /**
   * Minus infinity makes the first elapsed time infinite, so the first fetch passes the spacing
   * check whatever the clock starts at.
   */
  private lastLiveAt = Number.NEGATIVE_INFINITY;
  private lastRebuildAt = Number.NEGATIVE_INFINITY;
  private lastGestureAt = Number.NEGATIVE_INFINITY;
  private lastNotifiedStatus = '';
  /**
   * Flags are only ever turned on, so each approach alert is raised at most once in the life of
   * this feed.
   */
  private near = { near700: false, near120: false };

  constructor(private readonly deps: TrackingFeedDeps) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Opens the feed: snapshot, one live fetch, the socket, then the poll. Safe to call twice. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    // Registered before the first request: if the app goes inactive during the snapshot,
    // `fetchLive` returns at once and `schedulePoll` arms no timer.
    this.unlisten = this.deps.lifecycle.onActiveChange((active) => this.onActiveChange(active));
    this.later(0, async () => {
      // The snapshot goes first because it supplies the status and destination that the first live
      // merge is compared with. Both fetches catch their request failures, so a failed snapshot
      // still leads on to the socket and the poll.
      await this.fetchSnapshot();
      if (this.disposed) return;
      await this.fetchLive();
      if (this.disposed) return;
      this.startWs();
      if (this.disposed) return;
      // 2 s, unless the first live fetch already failed and backed off.
      this.schedulePoll(this.state.pollSeconds);
    });
  }

  /** Releases every timer, the socket and the lifecycle listener. Safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    // Set before anything is released, so a callback set off by cancelling or closing, or a reply
    // still on its way, finds the flag and stops.
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = null;
    this.stopPoll();
    this.stopGlide();
    if (this.trailingRender !== null) clearTimeout(this.trailingRender);
    this.trailingRender = null;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
    try {
      this.subscription?.cancel();
    } catch {
      // already gone
    }
    this.subscription = null;
    try {
      this.socket?.close();
    } catch {
      // closing is best effort
    }
    this.socket = null;
    this.controller = null;
  }

  private later(ms: number, fn: () => unknown): void {
    if (this.disposed) return;
    const t = setTimeout(() => {
      // Removes itself first, so the set holds only timers that have not fired.
      this.timeouts.delete(t);
      if (!this.disposed) void fn();
    }, ms);
    this.timeouts.add(t);
  }

  private afterFrame(fn: () => void): void {
    // The check sits inside the wrapper because a callback handed to `deps.afterFrame` cannot be
    // withdrawn by `dispose`.
    const run = () => {
      if (!this.disposed) fn();
    };
    if (this.deps.afterFrame) this.deps.afterFrame(run);
    else this.later(16, run);
  }

  // ---- rendering ----

  /** Renders now when forced or 140 ms have passed; else once at the end of the window. */
  requestRender(force = false): void {
    if (this.disposed) return;
    const now = this.deps.now();
    // With the last render at 1000, a request at 1050 gives 1000 + 140 - 1050 = 90, so a trailing
    // render is set 90 ms ahead. A request at 1150 gives -10 and renders now.
    const wait = this.lastRebuildAt + RENDER_THROTTLE_MS - now;
    if (force || wait <= 0) {
      // This render already shows the latest state, so a waiting trailing one would only repeat
      // it.
      if (this.trailingRender !== null) clearTimeout(this.trailingRender);
      this.trailingRender = null;
      this.lastRebuildAt = now;
      this.deps.onRender();
      return;
    }
    // One waiting timer is enough: it draws the state as it stands when it fires, including
    // changes made after it was set.
    if (this.trailingRender !== null) return;
    this.trailingRender = setTimeout(() => {
      this.trailingRender = null;
      if (this.disposed) return;
      this.lastRebuildAt = this.deps.now();
      this.deps.onRender();
    }, wait);
  }

  // ---- data ----

  async fetchSnapshot(): Promise<void> {
    // Writes into the state directly and raises no alerts. The status it stores becomes the
    // "previous" one for the first live merge.
    const s = this.state;
    try {
      const reply = await this.deps.snapshot(this.deps.orderId);
      if (this.disposed) return;
      const m = readMap(reply);
      if (!m) throw new Error('snapshot is not an object');
      if (present(m.status)) s.status = textOf(m.status);
      const ar = textOf(m.status_ar);
      s.statusAr = ar !== '' ? ar : _statusArFallback(s.status);
      const courier = readMap(m.courier);
      if (courier) {
        // A courier object replaces all three fields, even with null, whereas a live merge only
        // replaces the id and only when it can be read.
        s.courierId = _toInt(courier.id);
        s.courierPhone = nonBlankText(courier.phone);
        s.courierName = nonBlankText(courier.name);
      }
      // An unreadable coordinate throws here and fails the whole snapshot, but the status and
      // courier set above stay in the state. Live merges skip the bad number instead.
      this.applyDestination(m);
      try {
        // Has its own try so that a failed contact request does not fail the snapshot. The first
        // render still waits until this request settles.
        const c = readMap(await this.deps.contact(this.deps.orderId));
        const phone = c ? textOf(c.phone ?? c.courier_phone).trim() : '';
        if (phone !== '') s.courierPhone = phone;
      } catch {
        // the snapshot's phone stays
      }
      if (this.disposed) return;
      const live = _latLng(m.live_location);
      if (live) {
        s.courierPos = live;
        // Placed at once, without a glide.
        s.markerPos = live;
      }
      s.error = null;
      s.loading = false;
      this.requestRender(true);
      // The delay lets the render settle before the forced fit. If the map is not ready by then
      // the fit does nothing, and `mapReady` makes its own.
      this.afterFrame(() => this.later(120, () => this.fitToPoints(true)));
    } catch (e) {
      this.deps.log('❌ Snapshot failed', e);
      if (this.disposed) return;
      s.error = 'فشل جلب معلومات التتبع';
      s.loading = false;
      this.requestRender();
    }
  }

  /** One live fetch through the single-flight gate and the 250 ms spacing. */
  async fetchLive(): Promise<void> {
    const s = this.state;
    // The poll, a resume and the refresh control can all land here together; the flag lets one
    // request through and the rest return without waiting for it.
    if (s.paused || this.liveInFlight || this.disposed) return;
    this.liveInFlight = true;
    const now = this.deps.now();
    // With the last fetch at 1000, a call at 1249.9 truncates to 249 and is dropped, and one at
    // 1250 goes ahead.
    if (Math.trunc(now - this.lastLiveAt) < LIVE_SPACING_MS) {
      this.liveInFlight = false;
      return;
    }
    this.lastLiveAt = now;
    s.liveCalls += 1;
    // Calls 5, 10, 15 and so on ask for the route, about every ten seconds at the 2 s period.
    // Other replies leave the stored route alone.
    const withPolyline = s.liveCalls % 5 === 0;
    const path =
      `/tracking/orders/${this.deps.orderId}/live?with_polyline=${withPolyline ? 1 : 0}` +
      `&polyline_limit=50&stale_after_sec=${s.staleAfterSec}`;
    try {
      const reply = await this.deps.getJson(path);
      if (this.disposed) {
        this.liveInFlight = false;
        return;
      }
      if (!isJsonMap(reply)) throw new Error('live endpoint returned non-map');
      // Merged first (its status and alert hold), then counted as a failed fetch.
      if (!this.applyLivePayload({ ...reply }, { withPolyline })) {
        throw new Error('live reply had unreadable numbers');
      }
      s.error = null;
      s.loading = false;
      this.requestRender();
      // Unforced, so it moves the camera only until the first fit has succeeded.
      this.fitToPoints(false);
      s.liveFailures = 0;
      // Rescheduled only when the period differs; restarting the interval after each good reply
      // would keep shifting its ticks.
      if (s.pollSeconds !== 2) this.schedulePoll(2);
    } catch (e) {
      this.deps.log('❌ Live failed', e);
      if (this.disposed) {
        this.liveInFlight = false;
        return;
      }
      s.error = 'تعذر تحديث التتبع الآن';
      s.loading = false;
      this.requestRender();
      s.liveFailures += 1;
      // Failures in a row give 3, 5, 8 and then 12 seconds; one good reply returns to 2.
      const period = backoffSeconds(s.liveFailures);
      if (period !== s.pollSeconds) this.schedulePoll(period);
    }
    this.liveInFlight = false;
  }

  schedulePoll(seconds: number): void {
    // Stopping first means there is never more than one interval, however many callers reschedule.
    this.stopPoll();
    this.state.pollSeconds = Math.min(12, Math.max(2, seconds));
    if (this.state.paused || this.disposed) return;
    this.pollTimer = setInterval(() => {
      // If a request outlasts the period, this tick is turned away by the in-flight flag in
      // `fetchLive`.
      if (!this.state.paused) void this.fetchLive();
    }, this.state.pollSeconds * 1000);
  }

  stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private startWs(): void {
    if (this.disposed) return;
    try {
      // Stored before connecting, so `dispose` can still close it if `connect` or `listen` throws.
      this.socket = this.deps.openSocket(this.deps.orderId);
      this.subscription = this.socket.connect().listen({
        onData: (message) => {
          if (this.disposed) return;
          let complete = false;
          try {
            complete = this.applyLivePayload(message);
          } catch (e) {
            this.deps.log('tracking message dropped', e);
          }
          if (!complete) {
            // What could be read is merged; the banner stays as it was.
            this.requestRender();
            return;
          }
          // A fully readable message clears the banner left by a failed poll, but leaves the
          // failure count and the poll period to `fetchLive`.
          this.state.error = null;
          this.state.loading = false;
          this.requestRender();
        },
        onError: () => {},
        onDone: () => {},
      });
    } catch {
      // polling carries on alone
    }
  }

  private onActiveChange(active: boolean): void {
    if (this.disposed) return;
    if (!active) {
      // Only polling stops. The socket stays subscribed, and a fetch already in flight still
      // merges its reply.
      this.state.paused = true;
      this.stopPoll();
      return;
    }
    // Being told "active" while already running must not start another fetch.
    if (!this.state.paused) return;
    this.state.paused = false;
    this.later(0, async () => {
      await this.fetchLive();
      // The fetch may have rescheduled already; calling again is harmless because the old interval
      // is replaced.
      if (!this.disposed) this.schedulePoll(this.state.pollSeconds);
    });
  }

  private applyDestination(p: Record<string, unknown>): void {
    // The first of the three that is an object wins, even without coordinates; then only the label
    // changes and the old point stays.
    const place = [p.address, p.destination, p.dropoff].find((v) => isJsonMap(v));
    if (!isJsonMap(place)) return;
    const point = _latLng(place);
    if (point) this.state.destination = point;
    this.state.destinationLabel = _addressTypeAr(textOf(place.type));
  }

  /**
   * Merges a live reply or socket message in key order. A number that cannot be read (a position,
   * a heading, a destination, a route point) is skipped and logged, and the rest goes on, so a
   * status change always brings its alert. Gives false when something was skipped.
   */
  applyLivePayload(p: Record<string, unknown>, options: { withPolyline?: boolean } = {}): boolean {
    const s = this.state;
    // Taken before the merge overwrites it, since the transition alert needs both the old and the
    // new status.
    const previous = s.status;
    let complete = true;
    const read = <T>(what: string, get: () => T, otherwise: T): T => {
      try {
        return get();
      } catch (e) {
        complete = false;
        this.deps.log(`tracking ${what} skipped`, e);
        return otherwise;
      }
    };
    if (present(p.status)) s.status = textOf(p.status);
    // A new status without its Arabic text must still replace the old text, or the two would
    // disagree. With neither field, both stay.
    if (present(p.status) || present(p.status_ar)) {
      const ar = textOf(p.status_ar);
      s.statusAr = ar !== '' ? ar : _statusArFallback(s.status);
    }
    // Absent means not stale, and an absent last-seen time becomes null; these two are not carried
    // over from the previous payload.
    s.isStale = p.is_stale === true;
    s.lastSeenSeconds = _toInt(p.last_seen_seconds);
    const staleAfter = _toInt(p.stale_after_sec);
    if (staleAfter !== null) s.staleAfterSec = staleAfter;
    const courierId = _toInt(p.courier_id);
    if (courierId !== null) s.courierId = courierId;
    read('destination', () => this.applyDestination(p), undefined);
    // The payload itself is the last choice, for messages that carry the coordinates at top level.
    // The first field present is used even when it holds no readable point.
    const loc = present(p.last_location) ? p.last_location : present(p.live_location) ? p.live_location : p;
    const locMap = readMap(loc) ?? {};
    // An absent heading keeps the old one. Absent speed or accuracy becomes null, and the old
    // value survives only when the new one is unreadable.
    const heading = read('heading', () => _toDouble(locMap.heading), null);
    if (heading !== null) s.heading = heading;
    s.speed = read('speed', () => _toDouble(locMap.speed), s.speed);
    s.accuracy = read('accuracy', () => _toDouble(locMap.accuracy), s.accuracy);
    if (options.withPolyline) {
      // A new list each time, because the view comparison detects a changed route by identity. A
      // reply without a polyline array empties the route.
      const route: LatLng[] = [];
      if (Array.isArray(p.polyline)) {
        for (const el of p.polyline) {
          const pt = read('route point', () => _latLng(el), null);
          if (pt) route.push(pt);
        }
      }
      s.route = route;
    }
    const point = read('position', () => _latLng(loc), null);
    if (point) {
      s.courierPos = point;
      this.animateTo(point);
    }
    // When poll and socket bring the same change, the first merge stores the status and the second
    // sees no difference, so one alert results.
    const t = transitionAlert(this.deps.orderId, previous, s.status, this.lastNotifiedStatus);
    this.lastNotifiedStatus = t.lastNotified;
    if (t.alert) this.deps.onAlert(t.alert);
    // Distance is taken from the drawn marker, so when a glide has just begun it is still measured
    // from the glide's start; the new position counts from a later payload.
    const a = approachAlerts(
      this.deps.orderId,
      s.status,
      _distanceMeters(s.markerPos ?? s.courierPos, s.destination),
      s.destinationLabel,
      this.near,
    );
    this.near = a.flags;
    for (const alert of a.alerts) this.deps.onAlert(alert);
    return complete;
  }

  // ---- marker and camera ----

  private stopGlide(): void {
    if (this.glideTimer !== null) clearInterval(this.glideTimer);
    this.glideTimer = null;
  }

  private setMarker(pos: LatLng): void {
    this.state.markerPos = pos;
    this.deps.onMarker?.(pos);
  }

  animateTo(target: LatLng): void {
    // Without a marker the start equals the target, which snaps, so the first position appears in
    // place.
    const start = this.state.markerPos ?? target;
    if (glideSnaps(start, target)) {
      this.stopGlide();
      this.setMarker(target);
      this.moveIfFollow();
      this.requestRender();
      return;
    }
    this.stopGlide();
    let step = 0;
    // Sixteen ticks of 33 ms take about 528 ms. A new target in mid-glide starts from the marker's
    // drawn position, so the marker does not jump.
    this.glideTimer = setInterval(() => {
      if (this.disposed) {
        this.stopGlide();
        return;
      }
      step += 1;
      this.setMarker(glidePoint(start, target, step));
      this.moveIfFollow();
      if (step >= GLIDE_STEPS) {
        this.stopGlide();
        // Forced so that the resting position is drawn at once, not at the end of the throttle
        // window.
        this.requestRender(true);
      } else {
        this.requestRender();
      }
    }, GLIDE_TICK_MS);
  }

  moveIfFollow(): void {
    const s = this.state;
    const c = this.controller;
    if (!c || !s.mapReady || !s.follow) return;
    // Keeps the camera from pulling against a gesture, even if following is switched back on
    // within 900 ms of it.
    if (Math.trunc(this.deps.now() - this.lastGestureAt) < GESTURE_QUIET_MS) return;
    const pos = s.markerPos ?? s.courierPos;
    if (!pos) return;
    try {
      // Not animated, since the glide already supplies small steps and a camera animation per tick
      // would overlap the next.
      c.moveTo(pos, undefined, { animate: false });
    } catch {
      // the map is not drawn yet
    }
  }

  fitToPoints(force = false): void {
    const s = this.state;
    const c = this.controller;
    if (!c || !s.mapReady) return;
    if (!force && s.fitted) return;
    const plan = fitPlan(s.markerPos ?? s.courierPos, s.route);
    if (plan.kind === 'center') {
      try {
        c.moveTo(plan.center, plan.zoom);
      } catch {
        // ignored
      }
      // The centre case counts as fitted even when the move throws, unlike the box case below.
      s.fitted = true;
      return;
    }
    try {
      c.fitPoints(plan.points, { padding: 84 });
      s.fitted = true;
    } catch {
      // a failed box fit leaves "fitted" as it was
    }
  }

  mapReady(controller: MapController): void {
    if (this.disposed) return;
    this.controller = controller;
    this.state.mapReady = true;
    // Points and map can become ready in either order; each side forces a fit, so the later one
    // frames the points.
    this.afterFrame(() => this.fitToPoints(true));
  }

  /** Every camera change; a user's gesture stops following. */
  cameraChanged(byUser: boolean): void {
    // The feed's own camera moves must not count as gestures, or following would switch itself
    // off.
    if (!byUser || this.disposed) return;
    this.lastGestureAt = this.deps.now();
    if (this.state.follow) {
      this.state.follow = false;
      this.requestRender(true);
    }
  }

  toggleFollow(): void {
    this.state.follow = !this.state.follow;
    this.requestRender(true);
    // Recentres at once when following was just turned on, unless a gesture is under 900 ms old;
    // then a later marker move does it.
    this.moveIfFollow();
  }

  /** The refresh control: spinner, one live fetch, then a forced fit. */
  async refresh(): Promise<void> {
    this.state.loading = true;
    this.requestRender(true);
    await this.fetchLive();
    if (!this.disposed) this.fitToPoints(true);
  }
}
