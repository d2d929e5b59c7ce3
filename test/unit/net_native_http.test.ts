/*
 * Drives DioUtil over capacitorHttp with a plain function in the plugin's place, one that performs
 * a real fetch or fails in a chosen way. dioOver wires such a function into a client for the
 * harness server, and pluginOverFetch records the options it receives in the caller's array. A
 * call can therefore be checked from three sides: what the plugin was given, what the server
 * logged, and what the caller got back.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { DioUtil } from '@/net/dio_util';
import { RequestError } from '@/net/request_error';
import { capacitorHttp } from '@/platform/native_http';
import { appPerTest } from './sync_harness';

const t = appPerTest();

/** The plugin's contract, carried out with Node's fetch: a JSON answer comes back parsed. */
function pluginOverFetch(seen: HttpOptions[]): (o: HttpOptions) => Promise<HttpResponse> {
  return async (o) => {
    seen.push(o);
    // fetch throws on a GET that has a body, so o.data is left out there.
    const r = await fetch(o.url, { method: o.method, headers: o.headers, body: o.method === 'GET' ? undefined : o.data, redirect: o.disableRedirects ? 'manual' : 'follow' });
    const text = await r.text();
    const json = r.headers.get('content-type')?.includes('json');
    return { status: r.status, headers: Object.fromEntries(r.headers), data: json ? JSON.parse(text) : text, url: o.url };
  };
}

const dioOver = (request: (o: HttpOptions) => Promise<HttpResponse>, timeoutMs = 2000) =>
  new DioUtil({ baseUrl: t.server.url, timeoutMs, native: capacitorHttp(request) });

describe('requests through the native HTTP stack', () => {
  it('carry the headers, the signature and the form body the server checks, and read its answers', async () => {
    const seen: HttpOptions[] = [];
    const dio = dioOver(pluginOverFetch(seen));
    // The remark holds both form separators, so it comes back intact only if the body was escaped
    // correctly.
    const bill = { id: 0, type: 1, uid: 3, amount: 5, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: 'a&b=c', receipts: '', created_at: 1, updated_at: 1, cycle_id: 0 };
    const stored = (await dio.post('/api/vemora/v1/bill/sync', { all: JSON.stringify([bill]) })) as Array<Record<string, unknown>>;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ uid: 3, remark: 'a&b=c' });
    const page = (await dio.get('/api/vemora/v1/bill/sync-down', { page: 1 })) as { list: unknown[] };
    expect(page.list).toHaveLength(1);
    const calls = t.server.calls();
    expect(calls.map((c) => c.answer.code)).toEqual([200, 200]);
    expect(calls[0].headers).toMatchObject({ token: t.app.token, 'content-type': 'application/x-www-form-urlencoded' });
    expect(seen.every((o) => o.disableRedirects === true)).toBe(true);
  });

  it.each([
    ['a native time-out', () => Promise.reject(new Error('The request timed out.')), 'timeout'],
    ['no connection', () => Promise.reject(new Error('Unable to resolve host')), 'offline'],
    ['an HTTP 500', async () => ({ status: 500, headers: {}, data: 'busy', url: '' }), 'status'],
    ['a redirect, which is not followed', async () => ({ status: 302, headers: { location: 'https://elsewhere.example/' }, data: '', url: '' }), 'status'],
  ] as const)('report %s as the web build does', async (_, request, kind) => {
    // The catch turns the rejection into a value. Should the request succeed, err is the answer
    // and the instance check below fails.
    const err = await dioOver(request as (o: HttpOptions) => Promise<HttpResponse>, 200)
      .get('/api/site/version')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestError);
    expect((err as RequestError).kind).toBe(kind);
  });

  it('leave the time-outs to the native stack: 20 s to connect, 20 s without traffic, no cap on the whole request', async () => {
    const seen: HttpOptions[] = [];
    const plugin = pluginOverFetch(seen);
    // No timeoutMs is passed here, unlike in dioOver, so the client's defaults are what reaches
    // the plugin.
    await new DioUtil({ baseUrl: t.server.url, native: capacitorHttp(plugin) }).get('/api/site/version');
    expect(seen.map((o) => [o.connectTimeout, o.readTimeout])).toEqual([[20000, 20000]]);
    // A request that keeps moving (a long upload) ends well after the time-out and still succeeds.
    const slow = async (o: HttpOptions): Promise<HttpResponse> => {
      // The 150 ms wait is three times the 50 ms given to dioOver, so a timer over the whole
      // request would reject before the plugin is reached.
      await new Promise((r) => setTimeout(r, 150));
      return plugin(o);
    };
    await expect(dioOver(slow, 50).get('/api/site/version')).resolves.toMatchObject({ code: expect.any(String) });
  });
});
