/*
 * Holds the text cipher, its sliced decryption and the MD5 helper against Node's own crypto as the
 * reference. The cipher is checked crosswise, with Node reading what encrypted wrote and decrypted
 * reading what Node wrote, so an error that cancels itself out in a round trip still shows. Sliced
 * decryption must then match the one-piece call in its results and in its failures.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { decrypted, decryptedInSlices, encrypted, generate_MD5 } from '@/utils/cipher';

/**
 * Sixteen ASCII characters, so sixteen bytes: the size AES-128 needs for the key and CBC for the
 * IV. The helpers below pass the same bytes as both.
 */
const KEY = 'testkey123456789';
const nodeEncrypt = (t: string) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
  return Buffer.concat([c.update(t, 'utf8'), c.final()]).toString('base64');
};
const nodeDecrypt = (b64: string) => {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
};

describe('field cipher', () => {
  it.each([
    ['', 24],
    ['1700000000', 24],
    ['exactly16bytes!!', 44],
    ['记账 bookkeeping ✓', 44],
    ['{"list":[{"id":1,"name":"购物"}],"pages":3}', 64],
  ])('agrees with an independent AES-128-CBC for %j', (text, len) => {
    const ours = encrypted(text, KEY);
    expect(ours).toBe(nodeEncrypt(text));
    // Base64 length shows the padding: the 16-byte text gains a whole extra block, giving 32 bytes
    // and 44 characters, while the empty text still fills one block, 24 characters.
    expect(ours).toHaveLength(len);
    expect(nodeDecrypt(ours)).toBe(text);
    expect(decrypted(nodeEncrypt(text), KEY)).toBe(text);
  });

  it.each([
    ['a character outside the alphabet', 'abc*defg'],
    ['a length that is not whole blocks', Buffer.alloc(20).toString('base64')],
    ['an empty input', ''],
    ['padding that is not PKCS#7', (() => {
      // With padding off, the block decrypts to sixteen 0x41 bytes. The last one would claim 65
      // bytes of padding, more than a block holds.
      const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY)).setAutoPadding(false);
      return Buffer.concat([c.update(Buffer.alloc(16, 0x41)), c.final()]).toString('base64');
    })()],
  ])('decryption fails on %s', (_, input) => {
    expect(() => decrypted(input, KEY)).toThrow();
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encrypted('x', 'short')).toThrow(/16 bytes/);
  });

  it('puts U+FFFD in place of malformed UTF-8 instead of failing', () => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
    const b64 = Buffer.concat([c.update(Buffer.from([0x61, 0xff, 0x62])), c.final()]).toString('base64');
    expect(decrypted(b64, KEY)).toBe('a\uFFFDb');
  });
});

describe('deciphering a large text in slices', () => {
  // Texts ending before, on and after slice edges, with characters whose bytes a slice edge splits.
  const texts = ['', 'a', 'x'.repeat(31), 'y'.repeat(32), 'z'.repeat(33), '账本'.repeat(40) + '✓', '{"list":[' + '{"id":1,"name":"购物"},'.repeat(50) + ']}'];

  it.each([16, 32, 48, 1000])('gives what decrypted gives, slices of %i bytes', async (slice) => {
    for (const text of texts) {
      let pauses = 0;
      const b64 = nodeEncrypt(text);
      const got = await decryptedInSlices(b64, async () => void pauses++, KEY, slice);
      expect(got).toBe(text);
      // Pauses fall between slices, not after the last: 32 characters encrypt to 48 bytes, so
      // slices of 16 give two pauses and a slice of 1000 gives none.
      expect(pauses).toBe(Math.ceil(Buffer.from(b64, 'base64').length / slice) - 1);
    }
  });

  it('fails where decrypted fails, a bad padding in the last slice included', async () => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY)).setAutoPadding(false);
    const unpadded = Buffer.concat([c.update(Buffer.alloc(64, 0x41)), c.final()]).toString('base64');
    for (const input of [unpadded, '', Buffer.alloc(40).toString('base64'), 'abc*defg']) {
      await expect(decryptedInSlices(input, async () => undefined, KEY, 16)).rejects.toThrow();
    }
  });
});

describe('generate_MD5', () => {
  it.each(['', 'abc', '中文', 'appId=x&nonceStr=y&time=1salt'])('is the lowercase hex digest of %j', (t) => {
    expect(generate_MD5(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
  });
});
