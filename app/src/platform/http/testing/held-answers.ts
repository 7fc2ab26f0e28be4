import { fetchHttpClient, type HttpAnswer, type HttpClient } from '../http-client';

interface HeldAnswer {
  /** Settles once the service's answer has come and is being held. */
  readonly arrived: Promise<void>;
  /** Hands the answer on to the caller. */
  release(): void;
}

interface Gate {
  readonly match: (url: URL) => boolean;
  taken: boolean;
  arrive: () => void;
  readonly opened: Promise<void>;
}

/**
 * The real HTTP client, with chosen answers held back until the test releases them, so that answers can
 * reach the app in another order than their requests.
 */
export function holdingHttpClient(inner: HttpClient = fetchHttpClient) {
  const gates: Gate[] = [];
  const client: HttpClient = {
    async request(method, url, headers, jsonBody, timeoutMs): Promise<HttpAnswer> {
      const answer = await inner.request(method, url, headers, jsonBody, timeoutMs);
      const gate = gates.find((g) => !g.taken && g.match(new URL(url)));
      if (gate) {
        gate.taken = true;
        gate.arrive();
        await gate.opened;
      }
      return answer;
    },
  };
  /** Holds the answer to the next request that `match` accepts. */
  function hold(match: (url: URL) => boolean): HeldAnswer {
    let arrive = () => {};
    let open = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    gates.push({ match, taken: false, arrive, opened });
    return { arrived, release: open };
  }
  return { client, hold };
}

/** Matches a request by its path's last segment and, when given, its "q" or "name" query. */
export function requestTo(endpoint: string, text?: string): (url: URL) => boolean {
  return (url) =>
    url.pathname.endsWith(`/${endpoint}`) &&
    (text === undefined || (url.searchParams.get('q') ?? url.searchParams.get('name')) === text);
}
