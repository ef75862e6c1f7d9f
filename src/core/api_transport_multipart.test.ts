/*
 * Drives `ApiClient.multipartSecure` against scripted bases and checks what is sent, which answers
 * or failures end an upload, and which let it go on to the next base. Each test first scripts the
 * fake HTTP through `serve` or its own handler, then uploads, then reads the recorded requests and
 * log lines. The fixture's fakes are shared module variables, replaced before each test, so they
 * have to be read inside a test or hook. In the failure cases a later base is often set to
 * succeed, so a single entry in `bases()` shows that the upload stopped by choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryFiles, jsonResponse, type MemoryFiles, textResponse } from '../platform/fakes';
import { HttpError, type HttpRequest, type HttpResponse, type MultipartBody } from '../platform/http';
import { ApiClient } from './api_client';
import { setBackendAnswerHook } from './api_transport';
import {
  type Behaviour,
  bases,
  bytes,
  caught,
  clk,
  DEV1,
  DEV2,
  http,
  logs,
  PROD,
  registerTransportFixture,
  secure,
  serve,
  TOKEN,
} from './api_transport_testkit';
import { AuthStorage } from './auth_storage';

// Has to stand at the top level: outer `beforeEach` hooks run before those inside a `describe`, so
// `clk` and `http` are already assigned when the hook below installs the files.
registerTransportFixture();

describe('multipartSecure', () => {
  let fs: MemoryFiles;
  const PHOTO = '/temp/picked/rx photo.jpg';

  beforeEach(async () => {
    // The clock is passed as a closure, so the file store reads the current `clk` at each call.
    fs = installMemoryFiles(() => clk.now());
    await fs.writeBytes(PHOTO, new Uint8Array([1, 2, 3]));
  });

  function multipart(req: HttpRequest | undefined): MultipartBody {
    return req?.body as MultipartBody;
  }

  it('without a file sends only the text parts and logs their names, never their values', async () => {
    serve({ [PROD]: jsonResponse(200, { ok: 1 }) });
    expect(await ApiClient.multipartSecure('/orders/5/note', { note: 'secret note', kind: 'x' })).toEqual({
      ok: 1,
    });
    const req = http.requests[0] as HttpRequest;
    expect([req.method, req.url, req.timeoutMs]).toEqual(['POST', `${PROD}/orders/5/note`, 25_000]);
    // `toEqual` also rejects extra headers, so a `Content-Type` set here would fail the test. A
    // multipart content type has to carry the boundary, which is known only where the body is
    // encoded.
    expect(req.headers).toEqual({ Accept: 'application/json', Authorization: `Bearer ${TOKEN}` });
    expect(multipart(req)).toEqual({
      fields: [
        ['note', 'secret note'],
        ['kind', 'x'],
      ],
      files: [],
    });
    // `slice(24)` cuts the fixed-width start of a log line, so the comparison begins at the level
    // mark.
    expect(logs[0]?.slice(24)).toBe(
      `ℹ️[INFO] [API/MULTIPART] ⬆️ Upload (no file) path=/orders/5/note fields=[note, kind] via ${PROD}`,
    );
    expect(logs.join('\n')).not.toContain('secret note');
  });

  it.each([
    [undefined, undefined, 'image', 'POST'],
    ['file', 'PATCH', 'file', 'PATCH'],
  ] as const)(
    'sends the file as the %s part named by its file name',
    async (fileField, method, part, sent) => {
      // The 40 is the time this base costs on the fake clock, and it comes back as `40ms` in the
      // second log line below.
      serve({ [PROD]: jsonResponse(201, { id: 9 }) }, { [PROD]: 40 });
      const out = await ApiClient.multipartSecure(
        '/delegate/docs',
        { kind: 'id' },
        { file: PHOTO, fileField, method },
      );
      expect(out).toEqual({ id: 9 });
      const req = http.requests[0] as HttpRequest;
      expect(req.method).toBe(sent);
      expect(multipart(req).files).toEqual([
        {
          field: part,
          filename: 'rx photo.jpg',
          contentType: 'application/octet-stream',
          bytes: new Uint8Array([1, 2, 3]),
        },
      ]);
      expect(logs.map((l) => l.slice(24))).toEqual([
        `ℹ️[INFO] [API/MULTIPART] ⬆️ Upload fileField=${part} file=rx photo.jpg size=3 path=/delegate/docs via ${PROD}`,
        `ℹ️[INFO] [API/MULTIPART] ✅ Multipart 40ms 201 path=/delegate/docs via ${PROD}`,
      ]);
    },
  );

  it('ends with upload_error at the first base when the file no longer exists', async () => {
    serve({ [PROD]: jsonResponse(200, {}) });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: '/temp/gone.jpg' }));
    expect([e.statusCode, e.code, e.message]).toEqual([0, 'upload_error', 'حدث خطأ أثناء رفع الملف.']);
    // The file is read before anything is sent, so a failed read leaves no request behind, not
    // even on the first base.
    expect(http.requests).toEqual([]);
    expect(logs.some((l) => l.endsWith(`❌[ERROR] [API/MULTIPART] Upload error via ${PROD}`))).toBe(true);
  });

  // The rows cover where the error text is found: at the top level, inside `detail`, or nowhere,
  // which gives the general message. Only the second row carries a code of its own, the others
  // fall back to `http_error`.
  it.each([
    [{ message: 'too big' }, 'http_error', 'too big'],
    [{ detail: { message: 'too big', code: 'file_too_large' } }, 'file_too_large', 'too big'],
    [{}, 'http_error', 'حدث خطأ أثناء تنفيذ الطلب. حاول مرة أخرى.'],
  ])('a 413 answer ends the upload on that base, unlogged (body %j)', async (body, code, message) => {
    serve({ [PROD]: jsonResponse(413, body), [DEV1]: jsonResponse(200, {}) });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code, e.message]).toEqual([413, code, message]);
    expect(bases()).toEqual([PROD]);
    expect(logs.some((l) => l.includes('❌[ERROR]'))).toBe(false);
  });

  it('moves on after a time-out or a refused connection and reads the file again for each attempt', async () => {
    // The spy counts one read per attempt: three bases tried, three reads. Reusing the bytes of
    // the first attempt would give 1.
    const reads = vi.spyOn(fs, 'readBytes');
    serve({ [PROD]: 'timeout', [DEV1]: 'refused', [DEV2]: jsonResponse(200, {}) });
    await ApiClient.multipartSecure('/x', {}, { file: PHOTO });
    expect(bases()).toEqual([PROD, DEV1, DEV2]);
    expect(reads).toHaveBeenCalledTimes(3);
    expect(ApiClient.activeBaseUrl).toBe(DEV2);
    expect(logs.filter((l) => l.includes('=> try next')).map((l) => l.slice(24))).toEqual([
      `⚠️[WARN] [API/MULTIPART] ⏱️ Upload timeout via ${PROD} => try next`,
      `⚠️[WARN] [API/MULTIPART] 🌐 Upload network fail via ${DEV1} => try next`,
    ]);
  });

  // Uploads are stricter than JSON requests here: a protocol error moves a JSON request to the
  // next base, but ends an upload.
  it.each([
    ['a protocol error', 'protocol' as Behaviour],
    ['an undecodable body', bytes(0xff)],
  ])('%s ends the upload with upload_error', async (_l, b) => {
    serve({ [PROD]: b, [DEV1]: jsonResponse(200, {}) });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code]).toEqual([0, 'upload_error']);
    expect(bases()).toEqual([PROD]);
  });

  // The head comes at 1 s, inside the 25 s limit, and the body settles at 40 s, beyond it. Once a
  // head has arrived the server has the request, so sending it to another base could store the
  // same upload twice.
  it.each([
    ['is read once and returned', 'arrives', { id: 7 }, null],
    ['that fails is an upload_error, never sent again', 'breaks', null, 'upload_error'],
  ])(
    'a timely head with a body that trickles in past 25 s %s, and no other base is contacted',
    async (_name, ending, value, code) => {
      // Fake timers have to be in place before the upload starts, otherwise its time-outs would
      // run on real time.
      vi.useFakeTimers();
      http.handler = (req) =>
        new Promise<HttpResponse>((resolve, reject) => {
          setTimeout(() => req.onHead?.(), 1_000);
          setTimeout(
            () =>
              ending === 'arrives'
                ? resolve(jsonResponse(201, value))
                : reject(new HttpError('connection', 'reset')),
            40_000,
          );
        });
      // Both outcomes are turned into plain values at once, so a rejection that happens while the
      // timers advance already has a handler.
      const p = ApiClient.multipartSecure('/patient/prescriptions', {}, { file: PHOTO }).then(
        (v) => ({ v }),
        (e: unknown) => ({ e }),
      );
      await vi.advanceTimersByTimeAsync(40_000);
      const out = await p;
      if (code === null) expect(out).toEqual({ v: value });
      else expect(out).toMatchObject({ e: { code } });
      expect(bases()).toEqual([PROD]);
    },
  );

  it('gives a body that never ends after a timely head its own limit, then fails without another base', async () => {
    vi.useFakeTimers();
    http.handler = (req) =>
      new Promise<HttpResponse>(() => {
        // The head is reported at once and the promise never settles, so only a limit on the body
        // can end this upload.
        req.onHead?.();
      });
    const p = caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    // Only an upper bound is checked: the body limit has to run out within 120 s, whatever its
    // exact value.
    await vi.advanceTimersByTimeAsync(120_000);
    expect((await p).code).toBe('upload_error');
    expect(bases()).toEqual([PROD]);
  });

  // A status of 0 that comes as an answer is kept apart from a connection failure: it gives
  // `http_error` with the message of the body, not `network_fail`.
  it.each([0, 199])('an answer %i is an error on that base, not a success', async (status) => {
    serve({ [PROD]: jsonResponse(status, { message: 'not stored' }), [DEV1]: jsonResponse(200, {}) });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code, e.message]).toEqual([status, 'http_error', 'not stored']);
    expect(bases()).toEqual([PROD]);
  });

  it.each([
    ['a success', jsonResponse(201, {}), 1],
    ['an error answer', jsonResponse(413, {}), 1],
    ['a 401 answer', jsonResponse(401, {}), 1],
    ['only refusals', 'refused' as Behaviour, 0],
  ])('tells the backend-answered hook of %s once per answer', async (_l, b, calls) => {
    const answered = vi.fn();
    setBackendAnswerHook(answered);
    // The first base refuses and both others would give the same answer. A count of 1 therefore
    // shows that the hook skips the refusal and that the upload stops at the second base; with
    // refusals everywhere it stays 0.
    serve({ [PROD]: 'refused', [DEV1]: b, [DEV2]: b });
    await ApiClient.multipartSecure('/x', {}, { file: PHOTO }).catch(() => undefined);
    expect(answered).toHaveBeenCalledTimes(calls);
  });

  it('raises network_fail when every base timed out or refused', async () => {
    // The last failure is a time-out, yet the message expected below is the general upload one.
    // JSON requests choose theirs by the last error.
    serve({ [PROD]: 'timeout', [DEV1]: 'refused', [DEV2]: 'timeout' });
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code, e.message]).toEqual([0, 'network_fail', 'مشكلة اتصال أثناء رفع الملف.']);
    expect(logs.some((l) => l.endsWith('❌[ERROR] [API/MULTIPART] All baseUrls failed for UPLOAD /x'))).toBe(
      true,
    );
  });

  it.each([
    [401, { code: 'token_expired' }, 'token_expired'],
    [403, {}, 'forbidden'],
  ])('a %i answer clears the session before the hook runs', async (status, body, code) => {
    serve({ [PROD]: jsonResponse(status, body) });
    const seen: boolean[] = [];
    ApiClient.onAuthFailure = () => {
      // Records whether the token is still stored at the moment the hook runs. The expected
      // `[false]` proves both that the session was cleared first and that the hook ran exactly
      // once.
      seen.push(secure.data.has('token'));
    };
    const e = await caught(ApiClient.multipartSecure('/x', {}, { file: PHOTO }));
    expect([e.statusCode, e.code]).toEqual([status, code]);
    expect(seen).toEqual([false]);
    expect(await AuthStorage.isLoggedIn()).toBe(false);
    expect(logs.at(-1)).toContain(`[API/MULTIPART] ${status} -> session cleared (reason=${code}). body=`);
  });

  it.each([
    ['an empty body', textResponse(200, ''), {}],
    ['a text body', textResponse(200, 'stored'), 'stored'],
    ['a map at 299', jsonResponse(299, { id: 4 }), { id: 4 }],
  ])('returns %s as the transport does', async (_l, res, expected) => {
    serve({ [PROD]: res });
    expect(await ApiClient.multipartSecure('/x', {})).toEqual(expected);
  });
});
