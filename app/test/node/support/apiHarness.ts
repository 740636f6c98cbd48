// The set-up every ApiService test shares: one local server per test file,
// its request record emptied before each test, and clients pointed at it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { ApiService } from '../../../src/services/apiService';
import {
  startLocalServer,
  type LocalServer,
  type RecordedRequest,
  type Reply,
  type RouteHandler,
} from '../../support/localServer';
import { rejectsWithText } from './apiAssertions';

export type ApiOptions = NonNullable<Parameters<typeof ApiService.createForTesting>[0]>;

export interface ServerHarness {
  /** The site root of the running server, ending in "/". */
  readonly siteRoot: string;
  /** Requests seen in the current test (emptied before each test). */
  readonly requests: RecordedRequest[];
  /** Log lines written in the current test by clients from `makeApi`. */
  readonly lines: string[];
  on(route: string, reply: Reply | RouteHandler<RecordedRequest>): void;
  /** A fresh client for this server; `options` override the defaults. */
  makeApi(options?: ApiOptions): ApiService;
  /** The latest request; fails the test when none arrived. */
  last(): RecordedRequest;
  /**
   * One test per case `[name, reply, text]`: `route` answers with `reply` and
   * `call` must fail with an ApiException reading `text`.
   */
  testFailures(
    route: string,
    cases: ReadonlyArray<readonly [string, Reply, string]>,
    call: (api: ApiService) => Promise<unknown>,
    title?: (name: string, text: string) => string,
  ): void;
}

/**
 * Registers the hooks in the calling scope (a file or a describe) and hands
 * back accessors, which are only usable inside tests and hooks.
 */
export function localServerForFile(): ServerHarness {
  let server: LocalServer | undefined;
  let lines: string[] = [];

  const running = (): LocalServer => {
    assert.ok(server, 'the local server is only running inside tests');
    return server;
  };

  before(async () => {
    server = await startLocalServer();
  });
  after(() => server?.close());
  beforeEach(() => {
    running().requests.length = 0;
    // A new array, so a late line from a previous test cannot land in this one.
    lines = [];
  });

  const harness: ServerHarness = {
    get siteRoot() {
      return running().siteRoot;
    },
    get requests() {
      return running().requests;
    },
    get lines() {
      return lines;
    },
    on: (route, reply) => running().on(route, reply),
    // Field by field, so an option given as undefined still gets the default.
    makeApi: (options = {}) =>
      ApiService.createForTesting({
        siteRoot: options.siteRoot ?? running().siteRoot,
        browserSession: options.browserSession ?? false,
        log: options.log ?? ((line) => lines.push(line)),
        fetch: options.fetch,
      }),
    last: () => {
      const { requests } = running();
      const request = requests[requests.length - 1];
      assert.ok(request, 'expected a request to reach the server');
      return request;
    },
    testFailures(route, cases, call, title = (name, text) => `${name} fails with "${text}"`) {
      for (const [name, reply, text] of cases) {
        test(title(name, text), async () => {
          harness.on(route, reply);
          await rejectsWithText(call(harness.makeApi()), text);
        });
      }
    },
  };
  return harness;
}
