import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountServerState } from './state';

/*
 * The cloud object storage beside the account server: a form upload ("token", "key", "file") to
 * UPLOAD_PATH stores the file under its key when the token came from "qi-token"; the stored
 * objects are served under FILES_PATH, where the upload base address points.
 */
export const UPLOAD_PATH = '/upload';
export const FILES_PATH = '/files/';
const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/** A request's whole body, refused beyond `limit` bytes. */
export function readRaw(req: IncomingMessage, limit = MAX_UPLOAD_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) reject(new Error('body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, status: number, body: string | Buffer, type = 'application/json; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

/** Handles the storage's requests; false for any other path (the account server's own). */
export async function serveObjectStore(req: IncomingMessage, res: ServerResponse, state: AccountServerState): Promise<boolean> {
  const method = (req.method ?? 'GET').toUpperCase();
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  if (method === 'POST' && path === UPLOAD_PATH) {
    const body = await readRaw(req);
    if (state.uploadDelayMs > 0) await new Promise((r) => setTimeout(r, state.uploadDelayMs));
    let form: FormData;
    try {
      form = await new Request('http://127.0.0.1' + UPLOAD_PATH, {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: new Uint8Array(body),
      }).formData();
    } catch {
      answer(res, 400, JSON.stringify({ error: 'not a multipart form' }));
      return true;
    }
    const token = form.get('token');
    const key = form.get('key');
    const file = form.get('file');
    if (typeof token !== 'string' || !state.uploadTokens.has(token)) {
      answer(res, 401, JSON.stringify({ error: 'bad upload token' }));
    } else if (typeof key !== 'string' || key === '' || key.startsWith('/') || key.includes('..')) {
      answer(res, 400, JSON.stringify({ error: 'bad key' }));
    } else if (!(file instanceof Blob) || file.size === 0) {
      answer(res, 400, JSON.stringify({ error: 'no file' }));
    } else {
      state.objects.set(key, { type: file.type || 'application/octet-stream', bytes: Buffer.from(await file.arrayBuffer()), token });
      answer(res, 200, JSON.stringify({ key }));
    }
    return true;
  }
  if (method === 'GET' && path.startsWith(FILES_PATH)) {
    const found = state.objects.get(decodeURIComponent(path.slice(FILES_PATH.length)));
    if (found) answer(res, 200, found.bytes, found.type);
    else answer(res, 404, JSON.stringify({ error: 'no such object' }));
    return true;
  }
  return false;
}
