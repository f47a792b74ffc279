// expo-file-system's downloader follows redirects by itself (https to plain http
// included) and tells neither where the body came from nor its headers. React
// Native's XMLHttpRequest goes through the same kind of client, follows them the
// same way, and does tell: its responseURL is the address of the final reply.

type Handler = ((...event: never[]) => unknown) | null;

/** What the probe uses of React Native's XMLHttpRequest. */
export interface ProbeRequest {
  readonly readyState: number;
  readonly responseURL?: string | null;
  onreadystatechange: Handler;
  onerror: Handler;
  ontimeout: Handler;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * The address that answers a GET of `url` once the platform has followed any
 * redirects: asks for its first byte only and hangs up when the headers arrive.
 */
export function finalAddressOf(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  makeRequest: () => ProbeRequest,
): Promise<string> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortError());
    const request = makeRequest();
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      finish();
    };
    const onAbort = () => {
      settle(() => reject(abortError()));
      request.abort();
    };
    signal.addEventListener('abort', onAbort, { once: true });
    request.onreadystatechange = () => {
      if (settled || request.readyState < HEADERS_RECEIVED) return;
      // React Native sets responseURL just after it announces the headers: read it once that is done.
      queueMicrotask(() => {
        if (settled) return;
        const final = request.responseURL;
        settle(() =>
          typeof final === 'string' && final !== ''
            ? resolve(final)
            : reject(new Error('the platform did not say where the reply came from')),
        );
        request.abort();
      });
    };
    const failed = () => settle(() => reject(new Error('the file address could not be reached')));
    request.onerror = failed;
    request.ontimeout = failed;
    try {
      request.open('GET', url);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.setRequestHeader('Range', 'bytes=0-0');
      request.send();
    } catch (error) {
      settle(() => reject(error));
    }
  });
}
