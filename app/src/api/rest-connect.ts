import { config } from '../core/config';
import { Lifecycle } from '../core/lifecycle';
import { log } from '../core/log';
import { ObservableValue, type Watchable } from '../core/observable';
import { registry } from '../core/service-registry';
import { asJsonMap, type JsonMap } from '../models/json-fields';
import { fetchHttpClient, type HttpClient } from '../platform/http/http-client';
import { nextTask } from '../platform/idle/next-task';
import {
  type RequestHeaders,
  type RequestQuery,
  type RestAnswer,
  type RestRequest,
  renewalPath,
} from './rest-request';
import { TokenRenewal } from './token-renewal';

/** Where requests go and how long each may take, kept in the registry. */
class RestSettings {
  host: string = config.apiBase;
  timeoutMs = 120_000;
  /** Told on every answer the service gave, so what waits for it can go. */
  readonly answered = new ObservableValue(0);
}

const restSettings = (): RestSettings => registry.findOrPut(RestSettings, () => new RestSettings());

/**
 * The one client configuration for the service's REST API. Every connection object extends it; putting
 * one in the ServiceRegistry configures its client. Requests never throw: a failure is an answer.
 */
export class RestConnect extends Lifecycle {
  /** The API server's address, ending in "/api"; endpoint paths ("/v1/...") are appended. */
  static get host(): string {
    return restSettings().host;
  }

  static set host(host: string) {
    restSettings().host = host;
  }

  /** Told whenever any request gets an answer other than a server failure. */
  static get answered(): Watchable<number> {
    return restSettings().answered;
  }

  /** The time-out of one request. */
  static get timeoutMs(): number {
    return restSettings().timeoutMs;
  }

  static set timeoutMs(timeoutMs: number) {
    restSettings().timeoutMs = timeoutMs;
  }

  private baseAddress = '';
  private timeoutMs = RestConnect.timeoutMs;

  constructor(private readonly http: HttpClient = fetchHttpClient) {
    super();
  }

  override onInit(): void {
    this.baseAddress = RestConnect.host;
    this.timeoutMs = RestConnect.timeoutMs;
  }

  get(path: string, headers: RequestHeaders = {}, query: RequestQuery = {}): Promise<RestAnswer> {
    return this.send({ method: 'GET', path, headers, query });
  }

  post(
    path: string,
    body: unknown,
    headers: RequestHeaders = {},
    query: RequestQuery = {},
  ): Promise<RestAnswer> {
    return this.send({ method: 'POST', path, headers, query, body });
  }

  /** One request without the renewal: the token renewal's own request goes this way. */
  async sendOnce(request: RestRequest): Promise<RestAnswer> {
    const search = new URLSearchParams(request.query).toString();
    const url = `${this.baseAddress}${request.path}${search === '' ? '' : `?${search}`}`;
    const answer = await this.http.request(
      request.method,
      url,
      request.headers,
      request.body,
      this.timeoutMs,
    );
    if (answer.status === undefined) {
      const reason = answer.error ?? 'no answer';
      // The path only: a query may carry a push token.
      log(`${request.method} ${request.path} got no answer: ${reason}`);
      return { statusCode: null, data: null, statusMessage: reason, timedOut: answer.timedOut === true };
    }
    if (answer.status < 500) restSettings().answered.value += 1;
    return { statusCode: answer.status, data: answer.body ?? null, statusMessage: null, timedOut: false };
  }

  /** A 401 on the first attempt renews the access token and sends the request once more. */
  private async send(request: RestRequest): Promise<RestAnswer> {
    const first = await this.sendOnce(request);
    if (first.statusCode !== 401 || request.path === renewalPath) return first;
    const retry = await TokenRenewal.shared.retryOf(request, this);
    return retry === null ? first : this.sendOnce(retry);
  }

  /** Reads every element of a JSON array, in order, with one of the records' `fromJson` readers. */
  static listParser<T>(array: unknown, parser: (json: JsonMap) => T): T[] {
    if (!Array.isArray(array)) throw new TypeError('Expected a JSON array of records');
    return array.map((element) => parser(asJsonMap(element, 'list element')));
  }

  /** The same, one element per task: for answers whose elements are each large enough to hold the page. */
  static async listParserInTasks<T>(array: unknown, parser: (json: JsonMap) => T): Promise<T[]> {
    if (!Array.isArray(array)) throw new TypeError('Expected a JSON array of records');
    const records: T[] = [];
    for (const element of array) {
      await nextTask();
      records.push(parser(asJsonMap(element, 'list element')));
    }
    return records;
  }

  /** The first element of a JSON array read as a record; an empty array is a malformed answer. */
  static firstOf<T>(array: unknown, parser: (json: JsonMap) => T): T {
    if (!Array.isArray(array) || array.length === 0) {
      throw new TypeError('Expected a JSON array with at least one record');
    }
    return parser(asJsonMap(array[0], 'first element'));
  }
}
