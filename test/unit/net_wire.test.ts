/*
 * Pins down the text that goes over the wire and how answers are read, without a server. Form
 * encoding and signing are compared with literal strings, because client and server must agree on
 * them byte for byte. Envelope decoding is checked through its result or through the RequestError
 * that catchError extracts, and the decoder that works in turns must agree with the one that runs
 * in one go. The base address rules and the key order of the server records follow.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '@/net/form_encoder';
import { sign, signatureText } from '@/net/signature';
import { LARGE_TEXT, decodeEnvelope, decodeEnvelopeInTurns } from '@/net/envelope';
import { checkBaseUrl } from '@/net/base_url';
import { RequestError, EXPIRED_MESSAGE } from '@/net/request_error';
import { BaseBean } from '@/bean/base_bean';
import { VersionBean } from '@/bean/version_bean';
import { decrypted, encrypted, generate_MD5 } from '@/utils/cipher';

describe('form encoder', () => {
  // Null and undefined give the bare name while an empty text keeps "=", so the two stay
  // distinguishable. Fields follow insertion order and are not sorted: { z: 2, a: 1.5 } gives
  // z=2&a=1.5.
  it.each([
    ['absent values as bare names', { a: null, b: undefined, c: 'x' }, 'a&b&c=x'],
    ['numbers as decimal text, in map order', { z: 2, a: 1.5, m: -3 }, 'z=2&a=1.5&m=-3'],
    ['a space as "+" and reserved characters escaped', { q: 'a b&c=d+e/f' }, 'q=a+b%26c%3Dd%2Be%2Ff'],
    ['UTF-8 bytes with capital hex', { n: '账本 é' }, 'n=%E8%B4%A6%E6%9C%AC+%C3%A9'],
    ['an empty text keeps its "="', { e: '' }, 'e='],
    ['JSON texts of the sync fields', { all: '[{"id":0}]' }, 'all=%5B%7B%22id%22%3A0%7D%5D'],
    ['no fields at all', {}, ''],
  ])('%s', (_, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });

  it('refuses a list or object that the caller forgot to turn into JSON', () => {
    // Without the refusal a list would be turned into text silently: [1, 2] would become "1,2",
    // which is not JSON.
    expect(() => encodeForm({ all: [1, 2] as unknown as string })).toThrow(TypeError);
  });

  it('escapes every character as its UTF-8 bytes, keeping only A-Z a-z 0-9 * - . _', () => {
    // One code point at a time: every ASCII character, a few beyond, an emoji, and lone surrogates.
    const byByte = (text: string) => {
      let out = '';
      // for...of walks code points, so a valid surrogate pair reaches TextEncoder whole. A lone
      // surrogate is encoded as U+FFFD, which gives %EF%BF%BD.
      for (const ch of text) {
        if (ch === ' ') out += '+';
        else if (/[A-Za-z0-9*\-._]/.test(ch)) out += ch;
        else for (const b of new TextEncoder().encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
      }
      return out;
    };
    const ascii = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');
    for (const text of [ascii, "!'()~ é€账😀", 'a\uD800b', '\uDC00x\uD83D', '\uD83D\uDE00\uD83D']) {
      expect(encodeForm({ v: text })).toBe(`v=${byByte(text)}`);
    }
    // Written out by hand as well, because encodeURIComponent leaves exactly these characters
    // alone, and an encoder built on it has to escape them itself.
    expect(encodeForm({ v: "!'()~" })).toBe('v=%21%27%28%29%7E');
  });
});

describe('request signature', () => {
  // Here the pairs are sorted, unlike in the form body, and the salt follows the last value with
  // no separator. A space is %20 rather than "+", and null becomes the word "null" rather than a
  // bare name.
  it.each([
    ['names by code unit: capitals first, a prefix before its extensions', { ids: '1', id: '2', b: 'x', B: 'y' }, 'B=y&b=x&id=2&ids=1'],
    ['an absent value as "null", a number as its text', { page: 2, x: null }, 'page=2&x=null'],
    ['values URI-component encoded', { q: "a b+!~*'()/é" }, "q=a%20b%2B!~*'()%2F%C3%A9"],
    ['a lone surrogate as U+FFFD, as the form encoder sends it', { q: 'a\uD800b', r: '\uDC00', s: '\uD83D\uDE00\uD83D' }, 'q=a%EF%BF%BDb&r=%EF%BF%BD&s=%F0%9F%98%80%EF%BF%BD'],
  ])('%s', (_, params, pairs) => {
    expect(signatureText(params, 'SALTsalt1234')).toBe(pairs + 'SALTsalt1234');
  });

  it('appends time, appId, nonceStr and sign after the caller parameters', () => {
    // The milliseconds end in 999 to tell cutting from rounding: the seconds must be 1700000123,
    // not 1700000124.
    const q = sign({ params: { page: 2 }, nowMs: 1_700_000_123_999, appId: 'com.x', salt: 'testsalt1234' });
    expect(Object.keys(q)).toEqual(['page', 'time', 'appId', 'nonceStr', 'sign']);
    expect(q.time).toBe(1_700_000_123);
    expect(q.nonceStr).toBe(encrypted('1700000123'));
    expect(decrypted(q.nonceStr as string)).toBe('1700000123');
    // The signed text is sorted by name, so page stands between nonceStr and time although it was
    // passed first. It holds nonceStr URI-encoded while the query keeps it raw, and sign itself is
    // not part of it.
    const text = `appId=com.x&nonceStr=${encodeURIComponent(q.nonceStr as string)}&page=2&time=1700000123testsalt1234`;
    expect(q.sign).toBe(generate_MD5(text));
  });

  it('signs an empty appId when the package is unknown, and ignores caller copies of its own names', () => {
    // The caller's time of 5 gives way to 2, the seconds of nowMs 2000, and the forged sign is
    // recomputed. The key list shows that neither name appears twice.
    const q = sign({ params: { time: 5, sign: 'forged' }, nowMs: 2000, appId: '', salt: 's' });
    expect(q).toMatchObject({ time: 2, appId: '' });
    expect(Object.keys(q)).toEqual(['time', 'appId', 'nonceStr', 'sign']);
    expect(q.sign).not.toBe('forged');
  });
});

describe('answer envelope', () => {
  // Only a text in the inner "data" marks a wrapped payload, which is deciphered and then parsed
  // as JSON. { data: 5 } is therefore handed over unchanged.
  it.each([
    ['null data', { code: 200, data: null }, null],
    ['absent data', { code: 200 }, undefined],
    ['a list', { code: 200, data: [1, 2] }, [1, 2]],
    ['an object whose own "data" is no text', { code: 200, data: { data: 5 } }, { data: 5 }],
    ['a text body', JSON.stringify({ code: 200, data: 'ok' }), 'ok'],
    ['a wrapped payload', { code: 200, data: { data: encrypted('{"list":[{"id":1}],"pages":1}') } }, { list: [{ id: 1 }], pages: 1 }],
  ])('code 200 with %s gives its result', (_, body, result) => {
    expect(decodeEnvelope(body)).toEqual(result);
  });

  // The choice falls on "data" only when it is a non-empty text; otherwise "message" is used, as
  // JSON text if it is an object. A missing code also counts as a failure and leaves the bean's
  // code undefined.
  it.each([
    ['"data" when it is a non-empty text', { code: 500, message: 'a', data: 'b' }, 'b', 500],
    ['"message" when "data" is empty', { code: 500, message: 'a', data: '' }, 'a', 500],
    ['"message" when "data" is a list', { code: 422, message: 'a', data: [1] }, 'a', 422],
    ['"message" when "data" is an object', { code: 422, message: 'a', data: { x: 1 } }, 'a', 422],
    ['the text form of a message object', { code: 400, message: { field: 'bad' } }, '{"field":"bad"}', 400],
    ['no code at all', { message: 'odd' }, 'odd', undefined],
  ])('a failure carries %s', (_, body, message, code) => {
    const err = catchError(() => decodeEnvelope(body));
    expect(err.kind).toBe('server');
    expect(err.message).toBe(message);
    expect(err.bean).toBeInstanceOf(BaseBean);
    expect(err.bean?.message).toBe(message);
    expect(err.bean?.code).toBe(code);
  });

  it('code 401 fails with the fixed expired text, whatever the server said', () => {
    // By the rule for other failures "x" would become the message. For 401 both server texts are
    // dropped, while the timestamp is kept in the bean.
    const err = catchError(() => decodeEnvelope({ code: 401, message: 'token expired', data: 'x', timestamp: 9 }));
    expect(err.kind).toBe('expired');
    expect(err.message).toBe(EXPIRED_MESSAGE);
    expect(err.bean?.toJson()).toEqual({ code: 401, message: EXPIRED_MESSAGE, timestamp: 9 });
  });

  // These bodies break the envelope's own types or cannot be parsed, so no bean can be built from
  // them. That sets kind "answer" apart from "server", where the server did state a failure.
  it.each([
    ['a code that is a text', { code: '200' }],
    ['a timestamp that is no number', { code: 500, timestamp: 'now' }],
    ['a message that is a number', { code: 500, message: 3 }],
    ['a JSON list', [1, 2]],
    ['JSON null', 'null'],
    ['text that is not JSON', '<html>busy</html>'],
    ['a wrapped payload that does not decipher', { code: 200, data: { data: 'not base64!' } }],
    ['a wrapped payload that is not JSON', { code: 200, data: { data: encrypted('not json') } }],
  ])('%s is an unreadable answer without a BaseBean', (_, body) => {
    const err = catchError(() => decodeEnvelope(body));
    expect(err.kind).toBe('answer');
    expect(err.bean).toBeUndefined();
    expect(err.message).not.toBe('');
  });

  describe('a large answer, decoded in turns', () => {
    const list = Array.from({ length: 9000 }, (_, i) => ({ id: i + 1, uid: i, remark: `午饭 ${i}` }));
    const padding = 'x'.repeat(LARGE_TEXT);
    // Folds a result or a failure into one plain object, so that both decoders can be compared
    // with toEqual even where they throw. The await accepts the synchronous decoder too.
    const outcome = async (decode: () => unknown) => {
      try {
        return { result: await decode() };
      } catch (e) {
        const err = e as RequestError;
        return { kind: err.kind, message: err.message, bean: err.bean?.toJson() };
      }
    };
    it.each([
      ['a wrapped list', { code: 200, data: { data: encrypted(JSON.stringify(list)) } }],
      ['a plain list', { code: 200, data: list }],
      ['a wrapped payload that is not JSON', { code: 200, data: { data: encrypted('[' + padding) } }],
      ['a wrapped payload that does not decipher', { code: 200, data: { data: padding } }],
      ['a failure', { code: 500, message: 'busy', data: padding }],
      ['code 401', { code: 401, message: 'expired', data: padding }],
    ])('%s gives what the one-task decoding gives', async (_, envelope) => {
      const body = JSON.stringify(envelope);
      // Guards the premise: a shorter body would take the direct path, and the comparison would
      // prove nothing about decoding in turns.
      expect(body.length).toBeGreaterThanOrEqual(LARGE_TEXT);
      let pauses = 0;
      expect(await outcome(() => decodeEnvelopeInTurns(body, async () => void pauses++))).toEqual(await outcome(() => decodeEnvelope(body)));
      expect(pauses).toBeGreaterThan(0);
    });

    it('deciphers in slices with a pause between them, and pauses before handing over', async () => {
      const body = JSON.stringify({ code: 200, data: { data: encrypted(JSON.stringify(list)) } });
      const steps: string[] = [];
      const result = await decodeEnvelopeInTurns(body, async () => void steps.push('pause'));
      steps.push('result');
      expect(result).toEqual(list);
      // Parse, decipher (several slices), parse, hand over: each apart from the others.
      expect(steps.length).toBeGreaterThan(5);
      // The last step is "result", so the one before it must be the pause that separates the final
      // parse from the caller's work.
      expect(steps.at(-2)).toBe('pause');
      // A small answer is decoded at once.
      let small = 0;
      await decodeEnvelopeInTurns(JSON.stringify({ code: 200, data: [1] }), async () => void small++);
      expect(small).toBe(0);
    });
  });
});

describe('base address', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.45.0.3', 'http://127.45.0.3'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('accepts %s', (text, base) => {
    expect(checkBaseUrl(text)).toBe(base);
  });

  it.each([
    ['', /not set/],
    ['api.example.com', /not an address/],
    ['http://api.example.com', /https/],
    ['http://127.0.0.1.example.com', /https/],
    ['http://10.0.0.2:8787', /https/],
    ['ftp://127.0.0.1', /https/],
    ['https://user:pw@api.example.com', /scheme, host and port/],
  ])('refuses %j', (text, message) => {
    expect(() => checkBaseUrl(text)).toThrow(message);
  });
});

describe('server records', () => {
  it('BaseBean writes code, message, timestamp in this order', () => {
    // The input has the reverse order, so the expected order can only come from the bean.
    expect(Object.keys(BaseBean.fromJson({ timestamp: 1, message: 'm', code: 3 }).toJson())).toEqual(['code', 'message', 'timestamp']);
  });

  it('VersionBean reads seven texts and writes them in its own order', () => {
    const map = { title: 't', content: 'c', version: '1.2', code: '12', url: 'u', level: '1', tk: 'k' };
    const bean = VersionBean.fromJson(map);
    expect(bean.code).toBe('12');
    expect(Object.keys(bean.toJson())).toEqual(['title', 'content', 'version', 'url', 'level', 'tk', 'code']);
    // A missing field is written as null, whereas a value of the wrong type is refused in the next
    // test.
    expect(VersionBean.fromJson({}).toJson().title).toBeNull();
  });

  it('VersionBean refuses a value that is not a text', () => {
    expect(() => VersionBean.fromJson({ code: 12 })).toThrow(TypeError);
  });
});

/**
 * Runs fn and returns the RequestError it throws. Another kind of error fails the instance check.
 */
function catchError(fn: () => unknown): RequestError {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(RequestError);
    return e as RequestError;
  }
  // Stands outside the try, so the catch above cannot take this error for the one expected from
  // fn.
  throw new Error('expected a failure');
}
