// HTTP transport. Answers of any status resolve; only failures to get an answer reject, with an
// HttpError that tells a connection failure, a time-out and a protocol error apart.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  fields: Array<[string, string]>;
  files: MultipartFile[];
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Text is sent as is; a multipart body is encoded by the transport with its own boundary. */
  body?: string | MultipartBody;
  timeoutMs: number;
  /**
   * When set, timeoutMs covers only the wait for the answer's head (status and headers), and the
   * body that follows gets this many milliseconds of its own.
   */
  bodyTimeoutMs?: number;
  /** Called once when the answer's head has arrived, before its body is read. */
  onHead?: () => void;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The charset declared in Content-Type, lower-cased, or null when none was declared. */
  charset: string | null;
}

export type HttpErrorKind = 'connection' | 'timeout' | 'protocol';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1] ? m[1].toLowerCase() : null;
}

function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [k, v] of body.fields) form.append(k, v);
  for (const f of body.files) {
    const blob = new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.contentType });
    form.append(f.field, blob, f.filename);
  }
  return form;
}

const fetchClient: HttpClient = {
  async send(req) {
    const controller = new AbortController();
    let timedOut = false;
    let limitMs = req.timeoutMs;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    let timer = setTimeout(expire, req.timeoutMs);
    try {
      let res: Response;
      try {
        const body =
          req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : toFormData(req.body);
        const headers = { ...(req.headers ?? {}) };
        // FormData sets its own Content-Type with the boundary.
        if (body instanceof FormData) {
          for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
        }
        res = await fetch(req.url, { method: req.method, headers, body, signal: controller.signal });
      } catch (e) {
        if (timedOut) throw new HttpError('timeout', `Timeout after ${req.timeoutMs}ms`);
        // A browser reports refused, reset and unresolved connections alike as an opaque TypeError.
        throw new HttpError('connection', e instanceof Error ? e.message : String(e));
      }
      if (req.bodyTimeoutMs !== undefined) {
        clearTimeout(timer);
        limitMs = req.bodyTimeoutMs;
        timer = setTimeout(expire, limitMs);
      }
      req.onHead?.();
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        if (timedOut) throw new HttpError('timeout', `Timeout after ${limitMs}ms`);
        throw new HttpError('protocol', e instanceof Error ? e.message : String(e));
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k.toLowerCase()] = v;
      });
      return { status: res.status, headers, body: bytes, charset: charsetOf(headers['content-type']) };
    } finally {
      clearTimeout(timer);
    }
  },
};

let current: HttpClient = fetchClient;

export function http(): HttpClient {
  return current;
}

export function setHttp(client: HttpClient | null): void {
  current = client ?? fetchClient;
}
