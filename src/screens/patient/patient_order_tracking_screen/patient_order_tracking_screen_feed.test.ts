/*
 * Drives a real TrackingFeed through in-memory dependencies and checks what it requests, merges,
 * draws and announces. Each test builds its own rig, starts the feed, then queues live replies or
 * pushes socket messages and reads the feed's state and the recorded calls. Time is faked
 * throughout: polls, glide ticks and render throttling run only when a test advances the clock, so
 * the order of pushes and advances is part of each check. The queue of live replies is shared with
 * the feed's fake request function, which is why tests edit it in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle } from '../../../platform/app_lifecycle';
import type { LatLng, MapController } from '../../../toolkit/map_types';
import { TrackingFeed, type TrackingFeedDeps } from './patient_order_tracking_screen_feed';
import type { TrackingAlert } from './patient_order_tracking_screen_rules';

/**
 * To the compiler this union is just unknown; the extra names tell the reader that an Error is
 * thrown and a promise is awaited.
 */
type Reply = unknown | Error | Promise<unknown>;

/**
 * The arrays are the same objects the fakes write to, so a test may empty or splice them but must
 * not replace them. Render count and socket state are functions because they read variables that
 * change after the rig is returned.
 */
interface Rig {
  feed: TrackingFeed;
  live: string[];
  alerts: TrackingAlert[];
  markers: LatLng[];
  renders: () => number;
  socketClosed: () => boolean;
  push(message: Record<string, unknown>): void;
  setActive(active: boolean): void;
  /** Answers to the next live requests, in order; the last repeats. */
  liveReplies: Reply[];
  /**
   * Either 0 or 1, since the rig keeps a single slot for the lifecycle handler.
   */
  listenerCount(): number;
}

/**
 * Builds the feed with recording fakes. Overrides are spread last, so a replaced dependency also
 * loses the recorder it had here.
 */
function rig(over: Partial<TrackingFeedDeps> = {}): Rig {
  const live: string[] = [];
  const alerts: TrackingAlert[] = [];
  const markers: LatLng[] = [];
  let renders = 0;
  let closed = false;
  let onData: ((m: Record<string, unknown>) => void) | undefined;
  let activeHandler: ((a: boolean) => void) | null = null;
  // Differs from the snapshot's "delegate_assigned", so with this default the first live reply is
  // already a status change and raises an alert.
  const liveReplies: Reply[] = [{ status: 'on_the_way' }];
  const lifecycle: AppLifecycle = {
    isActive: () => true,
    onActiveChange(h) {
      activeHandler = h;
      return () => {
        activeHandler = null;
      };
    },
    onBackButton: () => () => {},
    exit: () => {},
  };
  // Turns a queued entry into a reply. The Error is thrown only when a request takes it, so
  // queuing failures ahead leaves no rejected promise waiting unhandled.
  const answer = async (r: Reply) => {
    const v = await r;
    if (v instanceof Error) throw v;
    return v;
  };
  const feed = new TrackingFeed({
    orderId: 7,
    snapshot: async () => ({ status: 'delegate_assigned', courier: { id: 3, name: 'سعد', phone: '0770' } }),
    contact: async () => ({}),
    getJson: (path) => {
      live.push(path);
      // Takes an entry off only while another remains. With [a, b] the first request gets a, and
      // the second and later ones get b.
      return answer(liveReplies.length > 1 ? liveReplies.shift() : liveReplies[0]);
    },
    openSocket: () => ({
      connect: () => ({
        listen: (l) => {
          onData = l.onData;
          // Dropping the handler makes later pushes do nothing, as a cancelled subscription would.
          return { cancel: () => (onData = undefined) };
        },
      }),
      close: () => {
        closed = true;
      },
    }),
    lifecycle,
    // The fake timers replace Date too, so the feed's time-based limits move together with its
    // timers.
    now: () => Date.now(),
    onRender: () => renders++,
    onAlert: (a) => alerts.push(a),
    onMarker: (p) => markers.push(p),
    log: () => {},
    ...over,
  });
  return {
    feed,
    live,
    alerts,
    markers,
    liveReplies,
    renders: () => renders,
    socketClosed: () => closed,
    push: (m) => onData?.(m),
    setActive: (a) => activeHandler?.(a),
    listenerCount: () => (activeHandler ? 1 : 0),
  };
}

/**
 * The feed passes a path without a host, which URL cannot parse alone; the base is only there for
 * parsing. Values come back as text, hence '0' and '1' in the checks.
 */
const q = (path: string) => Object.fromEntries(new URL(path, 'http://x').searchParams);

// Must come before a rig is started, or the feed would schedule its polls on real timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms also lets pending promises settle, so the snapshot and the first live reply
 * are merged when this returns, without reaching the first poll.
 */
async function opened(r: Rig) {
  r.feed.start();
  await vi.advanceTimersByTimeAsync(0);
}

describe('TrackingFeed requests', () => {
  it('asks for the route on every fifth request and echoes stale_after_sec', async () => {
    const r = rig();
    // Ten replies for ten requests: the first goes out on opening and the other nine on polls 2 s
    // apart.
    r.liveReplies.splice(
      0,
      1,
      { stale_after_sec: 30 },
      {},
      {},
      {},
      { polyline: [{ lat: 1, lng: 2 }, { lat: 1.1, lng: 2.1 }, 'x'] },
      {},
      {},
      {},
      {},
      {},
    );
    await opened(r);
    expect(r.live).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000 * 4);
    expect(r.live.map((p) => q(p).with_polyline)).toEqual(['0', '0', '0', '0', '1']);
    // The first request has no reply to echo yet and sends 15; the 30 from its reply appears from
    // the second request on.
    expect(r.live.map((p) => q(p).stale_after_sec)).toEqual(['15', '30', '30', '30', '30']);
    expect(q(r.live[0]!)).toMatchObject({ polyline_limit: '50' });
    // The 'x' entry in the polyline is not a point and is left out, while the two points around it
    // stay.
    expect(r.feed.state.route).toEqual([
      { lat: 1, lng: 2 },
      { lat: 1.1, lng: 2.1 },
    ]);
    await vi.advanceTimersByTimeAsync(2000 * 5);
    expect(q(r.live[9]!).with_polyline).toBe('1');
    // The tenth reply had no "polyline": the route goes.
    expect(r.feed.state.route).toEqual([]);
  });

  it('backs off 3, 5, 8, 12, 12 s after failures in a row and returns to 2 s after a success', async () => {
    const r = rig();
    const fail = new Error('down');
    // Request 1 succeeds, 2 to 6 fail and 7 succeeds. The gaps between them are therefore 2, then
    // 3, 5, 8, 12 and 12 after the five failures, then 2 again.
    r.liveReplies.splice(0, 1, {}, fail, fail, fail, fail, fail, {}, {});
    await opened(r);
    const gaps: number[] = [];
    let last = Date.now();
    for (let i = 0; i < 7; i++) {
      const before = r.live.length;
      // Steps of 100 ms find each request soon after it is sent; rounding to whole seconds absorbs
      // the step.
      while (r.live.length === before) await vi.advanceTimersByTimeAsync(100);
      gaps.push(Math.round((Date.now() - last) / 1000));
      last = Date.now();
    }
    expect(gaps).toEqual([2, 3, 5, 8, 12, 12, 2]);
    expect(r.feed.state.error).toBeNull();
    expect(r.feed.state.pollSeconds).toBe(2);
  });

  it('a socket message does not end the back-off', async () => {
    const r = rig();
    r.liveReplies.splice(0, 1, new Error('down'), new Error('down'), {});
    await opened(r);
    // The message clears the error shown to the patient, but the period stays at 3 s because only
    // the live request has shown whether polling works again.
    r.push({ status: 'on_the_way' });
    expect(r.feed.state.pollSeconds).toBe(3);
    expect(r.feed.state.error).toBeNull();
  });

  it('sends nothing within 250 ms of the last request or while one runs', async () => {
    const r = rig();
    let release: (v: unknown) => void = () => {};
    await opened(r);
    expect(r.live).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    // Only 100 ms after the opening request, so nothing is sent, yet loading is left on until a
    // later reply arrives.
    await r.feed.refresh();
    expect(r.live).toHaveLength(1);
    expect(r.feed.state.loading).toBe(true);
    // The promise's executor runs at once, so release is set before the request that will wait on
    // this reply is made.
    r.liveReplies.splice(0, r.liveReplies.length, new Promise((res) => (release = res)), {});
    await vi.advanceTimersByTimeAsync(200);
    void r.feed.refresh();
    expect(r.live).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300);
    // The last request is now 300 ms old, past the 250 ms limit, so only the unanswered request
    // can be holding this one back.
    void r.feed.fetchLive();
    expect(r.live).toHaveLength(2);
    release({});
    await vi.advanceTimersByTimeAsync(0);
    expect(r.feed.state.loading).toBe(false);
  });
});

describe('TrackingFeed merge', () => {
  // Each row names the fields its message must leave in the state; others are not compared.
  // Numbers are accepted as text, but a text "true" does not count as stale. An empty status_ar
  // falls back to the status's own label, while a blank one is kept as sent.
  it.each([
    [
      'a top-level location',
      { status: 'on_the_way', lat: 33.3, lng: 44.4 },
      { courierPos: { lat: 33.3, lng: 44.4 } },
    ],
    ['no courier_id', { status: 'on_the_way' }, { courierId: 3 }],
    ['a new courier_id', { courier_id: '9' }, { courierId: 9 }],
    ['no speed', { last_location: { lat: 1, lng: 2, heading: 90 } }, { speed: null, heading: 90 }],
    [
      '"is_stale" as text',
      { is_stale: 'true', last_seen_seconds: '20' },
      { isStale: false, lastSeenSeconds: 20 },
    ],
    ['is_stale true', { is_stale: true }, { isStale: true, lastSeenSeconds: null }],
    ['an empty status_ar', { status: 'picked_up', status_ar: '' }, { statusAr: 'تم الاستلام' }],
    ['a blank status_ar', { status: 'picked_up', status_ar: '   ' }, { statusAr: '   ' }],
    ['"onway"', { status: 'onway' }, { statusAr: 'بالطريق' }],
    [
      'a destination',
      { dropoff: { latitude: '33.1', lon: 44.2, type: ' WORK ' } },
      { destination: { lat: 33.1, lng: 44.2 }, destinationLabel: 'العمل' },
    ],
  ])('%s', async (_name, payload, expected) => {
    const r = rig();
    await opened(r);
    // Gives the "no speed" row something to clear: a location without a speed must end with null,
    // not with the old 5.
    r.feed.state.speed = 5;
    r.push(payload);
    expect(r.feed.state).toMatchObject(expected);
  });

  // Number() would turn '0x1F' into 31 and 'Infinity' into an infinite value, so these rows need
  // stricter parsing than that. The position changes as a pair: the good longitude 44.5 is not
  // joined to the old latitude 33, though the speed beside it is taken.
  it.each([['abc'], ['NaN'], ['Infinity'], ['0x1F']])(
    'a coordinate %j fails the message after the fields before it',
    async (bad) => {
      const r = rig();
      await opened(r);
      r.push({ lat: 33, lng: 44 });
      r.push({ status: 'picked_up', courier_id: 5, last_location: { lat: bad, lng: 44.5, speed: 3 } });
      expect(r.feed.state).toMatchObject({ status: 'picked_up', courierId: 5, speed: 3 });
      expect(r.feed.state.courierPos).toEqual({ lat: 33, lng: 44 });
    },
  );

  // The position pushed before the faulty payload. Rows that expect it say the marker must not
  // move; the bad heading row expects the new position, because its coordinates are good.
  const stays = { lat: 33, lng: 44 };
  it.each<[string, 'socket' | 'live', Record<string, unknown>, LatLng]>([
    [
      'a socket message with a bad latitude',
      'socket',
      { status: 'picked_up', last_location: { lat: 'abc', lng: 44 } },
      stays,
    ],
    [
      'a socket message with a bad heading',
      'socket',
      { status: 'picked_up', lat: 33.4, lng: 44.4, heading: 'north' },
      { lat: 33.4, lng: 44.4 },
    ],
    [
      'a socket message with a bad destination',
      'socket',
      { status: 'picked_up', address: { lat: 'x', lng: 1 } },
      stays,
    ],
    ['a live reply with a bad longitude', 'live', { status: 'picked_up', lat: 33.4, lng: 'abc' }, stays],
  ])(
    '%s still raises the status alert; the bad number is skipped and logged',
    async (_name, via, payload, at) => {
      const logged: string[] = [];
      const r = rig({ log: (m) => logged.push(m) });
      // An empty reply keeps the snapshot's status, so "picked_up" is a change whichever way it
      // arrives.
      r.liveReplies.splice(0, 1, {});
      await opened(r);
      r.push({ lat: 33, lng: 44 });
      r.alerts.length = 0;
      if (via === 'socket') r.push(payload);
      else {
        r.liveReplies.splice(0, 1, payload);
        // Passes the 250 ms limit since the opening request; without it refresh would send nothing
        // and the payload would never be read.
        await vi.advanceTimersByTimeAsync(300);
        await r.feed.refresh();
      }
      expect(r.feed.state.status).toBe('picked_up');
      expect(r.alerts.map((a) => a.tone)).toEqual(['picked_up']);
      expect(r.feed.state.courierPos).toEqual(at);
      expect(logged.some((m) => m.includes('skipped'))).toBe(true);
    },
  );

  // Merging the good fields of a reply does not make it a success: a bad number still sets the
  // error and lengthens the period from 2 s to 3 s.
  it('a live reply with a bad number is a failed fetch', async () => {
    const r = rig();
    r.liveReplies.splice(0, 1, { speed: 'fast' });
    await opened(r);
    expect(r.feed.state.error).toBe('تعذر تحديث التتبع الآن');
    expect(r.feed.state.pollSeconds).toBe(3);
  });
});

describe('TrackingFeed lifecycle', () => {
  it('in the background sends no request while socket messages still move the courier', async () => {
    const r = rig();
    await opened(r);
    r.setActive(false);
    const sent = r.live.length;
    r.push({ lat: 33.31, lng: 44.36 });
    // Fifteen poll periods of 2 s, enough for a poll left running to show itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.live).toHaveLength(sent);
    expect(r.feed.state.markerPos).toEqual({ lat: 33.31, lng: 44.36 });
  });

  it('on return sends one request at once, then polls with the period in force', async () => {
    const r = rig();
    // The opening failure gives 3 s and the poll after it 5 s. The request sent on return fails as
    // well, which gives the 8 s checked below, counted from that return.
    r.liveReplies.splice(0, 1, new Error('down'), new Error('down'), new Error('down'));
    await opened(r);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.feed.state.pollSeconds).toBe(5);
    r.setActive(false);
    await vi.advanceTimersByTimeAsync(20_000);
    const sent = r.live.length;
    r.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.live).toHaveLength(sent + 1);
    expect(r.feed.state.pollSeconds).toBe(8);
    await vi.advanceTimersByTimeAsync(7900);
    expect(r.live).toHaveLength(sent + 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(r.live).toHaveLength(sent + 2);
  });

  it('closing during the snapshot leaves no request, socket or timer', async () => {
    let answer: (v: unknown) => void = () => {};
    let sockets = 0;
    const r = rig({
      // Holds the snapshot open so the feed can be closed while it waits; the answer is delivered
      // only after dispose.
      snapshot: () => new Promise((res) => (answer = res)),
      openSocket: () => {
        sockets++;
        throw new Error('never');
      },
    });
    r.feed.start();
    // Starting and disposing twice also checks that a repeated call leaves no second listener or
    // timer behind.
    r.feed.start();
    await vi.advanceTimersByTimeAsync(0);
    r.feed.dispose();
    r.feed.dispose();
    answer({ status: 'on_the_way' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.live).toEqual([]);
    expect(sockets).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.listenerCount()).toBe(0);
  });

  it('closing releases the socket and every timer', async () => {
    const r = rig();
    await opened(r);
    r.push({ lat: 33, lng: 44 });
    // The first position is placed at once; this second one, over a kilometre away, starts a
    // glide, so dispose has a running glide timer to stop.
    r.push({ lat: 33.01, lng: 44.01 });
    r.feed.dispose();
    expect(r.socketClosed()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TrackingFeed marker and alerts', () => {
  it('glides in 16 ticks of 33 ms ending on the target; a tiny move snaps', async () => {
    const r = rig();
    await opened(r);
    r.push({ lat: 33, lng: 44 });
    expect(r.markers).toEqual([{ lat: 33, lng: 44 }]);
    r.push({ lat: 33.0016, lng: 44 });
    await vi.advanceTimersByTimeAsync(33 * 15);
    expect(r.markers).toHaveLength(16);
    // Entry 0 is the first placement, so entry 8 is the eighth of 16 ticks: half of 0.0016
    // degrees, or 33.0008.
    expect(r.markers[8]!.lat).toBeCloseTo(33.0008, 9);
    await vi.advanceTimersByTimeAsync(33);
    expect(r.markers).toHaveLength(17);
    expect(r.markers.at(-1)).toEqual({ lat: 33.0016, lng: 44 });
    await vi.advanceTimersByTimeAsync(330);
    expect(r.markers).toHaveLength(17);
    // 0.000005 degrees of latitude is about half a metre, so the marker jumps there with one call
    // and no glide.
    r.push({ lat: 33.001605, lng: 44 });
    expect(r.markers.at(-1)).toEqual({ lat: 33.001605, lng: 44 });
    await vi.advanceTimersByTimeAsync(33 * 16);
    expect(r.markers).toHaveLength(18);
  });

  it('renders at most every 140 ms during a glide and always draws the last state', async () => {
    const r = rig();
    await opened(r);
    r.push({ lat: 33, lng: 44 });
    // Lets any render window from the first placement run out. The whole test ends before the
    // first 2 s poll, so no live reply adds renders to the count.
    await vi.advanceTimersByTimeAsync(500);
    const before = r.renders();
    r.push({ lat: 33.01, lng: 44 });
    await vi.advanceTimersByTimeAsync(33 * 16);
    // 528 ms of glide: about one render per 140 ms window, plus the forced last one; a glide
    // that draws only its end (or nothing) is as wrong as one that draws every tick.
    const glideRenders = r.renders() - before;
    // 528 / 140 is 3.77, so at least 3 + 1 = 4 renders; drawing on each tick would give 16 and
    // break the upper bound.
    expect(glideRenders).toBeGreaterThanOrEqual(Math.floor((33 * 16) / 140) + 1);
    expect(glideRenders).toBeLessThanOrEqual(6);
    const atEnd = r.renders();
    r.feed.state.status = 'x';
    // The glide's last render has just opened a new window, so this request waits and is drawn
    // once when the 140 ms are over.
    r.feed.requestRender();
    expect(r.renders()).toBe(atEnd);
    await vi.advanceTimersByTimeAsync(140);
    expect(r.renders()).toBe(atEnd + 1);
  });

  it('a first report within 120 m raises both approach alerts, 700 m first, once each', async () => {
    const r = rig();
    await opened(r);
    r.push({ status: 'on_the_way', address: { lat: 33.3, lng: 44.4, type: 'home' } });
    r.alerts.length = 0;
    // 0.0005 degrees of latitude is about 55.6 m, shown as 55. That is inside both limits at once;
    // the next report, about 44 m away, must add nothing.
    r.push({ lat: 33.3005, lng: 44.4 });
    r.push({ lat: 33.3004, lng: 44.4 });
    expect(r.alerts.map((a) => [a.id, a.title, a.body])).toEqual([
      [74, 'المندوب اقترب', 'المندوب اقترب من المنزل (55م).'],
      [75, 'المندوب وصل', 'المندوب وصل قرب المنزل.'],
    ]);
  });

  it('raises status alerts on changes from the snapshot, a key once, and again after going back', async () => {
    const r = rig();
    await opened(r);
    for (const status of ['picked_up', 'picked_up', 'on_the_way', 'picked_up', 'closed', 'delivered'])
      r.push({ status });
    // The first 72 comes from the opening live reply, before the loop. Then picked_up gives 71,
    // its repeat nothing, on_the_way 72 and picked_up 71 again; closed and delivered each give 73.
    expect(r.alerts.map((a) => a.id)).toEqual([72, 71, 72, 71, 73, 73]);
    expect(r.alerts[0]).toMatchObject({ title: 'تحديث الطلب #7', body: 'المندوب في الطريق إليك الآن.' });
  });

  it('a drag stops following; the toggle follows again only 900 ms after the drag', async () => {
    const moves: LatLng[] = [];
    const controller: MapController = {
      moveTo: (c) => moves.push(c),
      fitPoints: () => {},
      center: () => ({ lat: 0, lng: 0 }),
      zoom: () => 14,
      invalidateSize: () => {},
      moveMarker: () => {},
    };
    const r = rig();
    await opened(r);
    r.feed.mapReady(controller);
    r.push({ lat: 33, lng: 44 });
    expect(moves.at(-1)).toEqual({ lat: 33, lng: 44 });
    r.feed.cameraChanged(true);
    expect(r.feed.state.follow).toBe(false);
    const count = moves.length;
    r.feed.toggleFollow();
    // Steps this small snap instead of gliding, so a map move would be recorded at once and the
    // count can be checked without advancing time.
    r.push({ lat: 33.000001, lng: 44 });
    expect(moves).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(900);
    r.push({ lat: 33.000002, lng: 44 });
    expect(moves.at(-1)).toEqual({ lat: 33.000002, lng: 44 });
  });
});
