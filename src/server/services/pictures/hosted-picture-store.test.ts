/*
 * Drives HostedPictureStore against a real HTTP server on a loopback port, so uploads, downloads
 * and removals travel as actual requests. What a put sends ends up in two shared collections, the
 * stored files and the list of form fields, and the address answered to it is what get later
 * fetches. The server must be listening before a store is built, because its address is known only
 * then. The collections are not emptied between tests, so the tests that upload use different
 * picture ids.
 */
import http from 'node:http';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostedPictureStore } from './hosted-picture-store';

/**
 * A stand-in for the image host on 127.0.0.1: its signed upload API keeps each file under its public id
 * and answers with a delivery address it then serves.
 */
const CLOUD = 'examindpics';
let server: http.Server;
let host: string;
const stored = new Map<string, Buffer>();
/**
 * Text fields of each POST in order of arrival, refused ones included, so the last entry belongs
 * to the latest request.
 */
const uploads: Record<string, string>[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      if (req.method === 'GET' && req.url?.startsWith('/delivered/')) {
        // The public id holds a slash, which the delivery address carries as %2F; decoding gives
        // back the map's key, such as "question_pictures/<id>_480".
        const file = stored.get(decodeURIComponent(req.url.slice('/delivered/'.length)));
        return file
          ? res.writeHead(200, { 'content-type': 'image/webp' }).end(file)
          : res.writeHead(404).end();
      }
      // The platform's own Request parses the multipart body. The incoming content type must be
      // passed on because it carries the boundary between parts; the address is only there to be
      // valid and is not called.
      const form = await new Request('http://stand-in', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: Buffer.concat(chunks),
      }).formData();
      const fields: Record<string, string> = {};
      let bytes = Buffer.alloc(0);
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') fields[key] = value;
        else bytes = Buffer.from(await value.arrayBuffer());
      }
      uploads.push(fields);
      const send = (status: number, body: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      // Removal names the full public id, folder included, while an upload sends the folder and
      // the id apart and they are joined below. A missing file is still answered with 200, and
      // only the result text differs.
      if (req.url === `/v1_1/${CLOUD}/image/destroy` && fields.signature)
        return send(200, { result: stored.delete(fields.public_id) ? 'ok' : 'not found' });
      if (req.url !== `/v1_1/${CLOUD}/image/upload` || !fields.signature)
        return send(401, { error: { message: 'Invalid Signature' } });
      const publicId = `${fields.folder}/${fields.public_id}`;
      stored.set(publicId, bytes);
      send(200, { public_id: publicId, secure_url: `${host}/delivered/${encodeURIComponent(publicId)}` });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Built anew on each call, inside the tests, when the host is already set. Nothing but the
 * returned location links a put to a later get.
 */
const store = () =>
  new HostedPictureStore(
    {
      cloudName: CLOUD,
      apiKey: '123456789012345',
      apiSecret: 'stand-in-secret',
      uploadPreset: 'ml_default',
      apiHost: host,
    },
    pino({ level: 'silent' }),
  );

describe('pictures at the hosted image service', () => {
  it('uploads each width signed under question_pictures and reads it back from its delivery address', async () => {
    const id = 'AbCdEfGhIjKlMnOpQrStUv';
    const bytes = Buffer.from('RIFF-webp-bytes');
    const location = await store().put(id, 480, bytes);
    expect(uploads.at(-1)).toMatchObject({
      folder: 'question_pictures',
      public_id: `${id}_480`,
      overwrite: '0',
    });
    expect(location).toBe(`${host}/delivered/${encodeURIComponent(`question_pictures/${id}_480`)}`);
    expect(await store().get(id, 480, location)).toEqual(bytes);
  });

  it('reads nothing from an address that is not a web address', async () => {
    expect(await store().get('AbCdEfGhIjKlMnOpQrStUv', 480, 'file:///etc/passwd')).toBeUndefined();
    expect(await store().get('AbCdEfGhIjKlMnOpQrStUv', 480, undefined)).toBeUndefined();
  });

  it('removes a width by its public id, so its delivery address no longer serves it', async () => {
    const id = 'ZyXwVuTsRqPoNmLkJiHgFe';
    const location = await store().put(id, 960, Buffer.from('RIFF-webp-960'));
    await store().delete(id, 960);
    expect(stored.has(`question_pictures/${id}_960`)).toBe(false);
    // The location is still a well-formed web address, so get does fetch it; the 404 is what
    // becomes undefined.
    expect(await store().get(id, 960, location)).toBeUndefined();
    // Already gone: no failure.
    await expect(store().delete(id, 960)).resolves.toBeUndefined();
  });
});
