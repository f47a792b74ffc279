import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { installNodePlatform } from '../../platform/node';
import { CommonUtil } from '../common/common_util';
import { setNoticePresenter } from '../common/notice_presenter';
import { TranslationService } from '../translation/translation_service';
import { HttpResult } from './http_result';
import { communityHeaders, HttpFailureCode, HttpUtils } from './http_utils';

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
let baseUrl: string;
let seen: Seen[];
let answer: { status: number; body: string; type?: string };

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    response.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  seen = [];
  installNodePlatform({ device: { locale: { languageCode: 'de', countryCode: 'DE' } } });
  await TranslationService.instance.init();
  await CommonUtil.instance.initialize();
});

const client = (url = () => baseUrl) => new HttpUtils({ baseUrl: url, headers: communityHeaders, timeoutMs: 5000 });

test('GET joins the API base, sends the query and the app headers, and unwraps the envelope', async () => {
  answer = { status: 200, body: JSON.stringify({ code: 200, message: 'ok', data: { version: '2.0.0' } }) };
  const result = await client().get('releases/latest', { params: { product: 'app', platform: 'google', channel: 'stable' } });
  expect(result).toEqual(new HttpResult(200, 'ok', { version: '2.0.0' }));
  expect(seen).toHaveLength(1);
  expect(seen[0].url).toBe('/api/releases/latest?product=app&platform=google&channel=stable');
  expect(seen[0].headers).toMatchObject({
    'x-locale': 'de',
    'x-channel': 'google',
    'version-name': '1.0.0',
    'version-code': '1',
    'x-platform': 'android',
    'device-model': 'Simulated',
    'os-version': 'android 14',
  });
});

test.each([
  ['a service error in the envelope', 200, JSON.stringify({ code: 4001, message: 'bad product', data: null }), 4001, 'bad product'],
  ['an HTTP failure whose body claims success', 502, JSON.stringify({ code: 200, message: 'ok', data: {} }), 502, 'ok'],
  ['an HTTP failure without a body', 404, '', 404, expect.any(String)],
  ['a reply that is no envelope', 200, '<html>portal</html>', HttpFailureCode.unreadableReply, expect.any(String)],
  ['an envelope without a code', 200, JSON.stringify({ message: 'hi' }), HttpFailureCode.unreadableReply, expect.any(String)],
])('%s is a failed result, not an exception', async (_what, status, body, code, message) => {
  answer = { status, body, type: body.startsWith('<') ? 'text/html' : 'application/json' };
  const result = await client().get('releases/latest');
  expect(result).toMatchObject({ code, message });
  expect(result.isSuccess).toBe(false);
  expect(result.data).toBeNull();
});

test('no server answering is a failed result', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const result = await client(() => `http://127.0.0.1:${port}/api/`).get('releases/latest');
  expect(result.code).toBe(HttpFailureCode.noReply);
  expect(result.message).toBeTruthy();
});

test('the loading overlay closes when the request ends; failures toast only when asked', async () => {
  const events: string[] = [];
  const unregister = setNoticePresenter({
    showToast: (text) => {
      events.push(`toast:${text}`);
      return () => undefined;
    },
    showLoading: () => {
      events.push('loading');
      return () => events.push('loaded');
    },
  });
  try {
    answer = { status: 200, body: JSON.stringify({ code: 500, message: 'busy' }) };
    await client().get('releases/latest', { showLoading: true });
    await client().get('releases/latest', { showError: true });
    expect(events).toEqual(['loading', 'loaded', 'toast:busy']);
  } finally {
    unregister();
  }
});

test('a cancelled request is a cancelled result', async () => {
  answer = { status: 200, body: JSON.stringify({ code: 200, data: {} }) };
  const controller = new AbortController();
  controller.abort();
  const result = await client().get('releases/latest', { cancelToken: controller.signal });
  expect(result.code).toBe(HttpFailureCode.cancelled);
  expect(seen).toHaveLength(0);
});
