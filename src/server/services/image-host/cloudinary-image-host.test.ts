/*
 * Runs CloudinaryImageHost over real HTTP requests to a local server that plays the upload API.
 * The server decodes each request, records it in calls, accepts or refuses it, and keeps accepted
 * uploads in stored, so a test can compare the returned address with what arrived. It starts once
 * for the whole file because the SDK takes its API host at first load, so the port has to stay the
 * same between tests; only the recorded state is renewed before each one. The last block tests
 * extractPublicIdFromUrl alone, without requests.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import pino from 'pino';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudinaryImageHost } from './cloudinary-image-host';
import { extractPublicIdFromUrl } from './cloudinary-service';

/**
 * A stand-in for the image host's upload API on 127.0.0.1: it checks the request signature the way the
 * host does (SHA-1 of the sorted parameters and the API secret) and keeps what it stored.
 */
const CLOUD = 'examindcl';
const API_KEY = '123456789012345';
const API_SECRET = 'test-secret-abcdefghijklmnop';

interface Call {
  path: string;
  fields: [string, string][];
  file?: { name: string; type: string; size: number };
}

let server: http.Server;
let apiHost: string;
let calls: Call[];
let stored: Map<string, number>;
/**
 * These two switches make the server refuse one kind of upload while the other still works, which
 * is how a test steers into the fallback or past it.
 */
let refuseSigned: boolean;
let refuseUnsigned: boolean;

/**
 * Sorting makes the result independent of the order in which fields arrived. For public_id "a" and
 * folder "b" the hashed text is "folder=b&public_id=a" followed directly by the secret. The
 * signature field is skipped, so a received form can be passed in whole.
 */
function signatureOf(params: Record<string, string>): string {
  const signed = Object.keys(params)
    .filter(
      (key) =>
        !['file', 'api_key', 'resource_type', 'cloud_name', 'signature'].includes(key) && params[key] !== '',
    )
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
  return crypto
    .createHash('sha1')
    .update(signed + API_SECRET)
    .digest('hex');
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      // Request serves only as a form parser here and its address is not contacted. The original
      // content-type header has to be passed along because it carries the multipart boundary.
      const form = await new Request('http://stand-in', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: Buffer.concat(chunks),
      }).formData();
      // call.fields keeps the parts in arrival order for the order check, while params allows
      // lookup by name.
      const call: Call = { path: req.url ?? '', fields: [] };
      const params: Record<string, string> = {};
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') {
          call.fields.push([key, value]);
          params[key] = value;
        } else call.file = { name: value.name, type: value.type, size: value.size };
      }
      calls.push(call);
      const send = (status: number, body: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      // The presence of a signature field decides which rules apply: signed requests need the
      // right key and hash, unsigned ones the known preset.
      const signed = 'signature' in params;
      if (
        signed &&
        (params.api_key !== API_KEY || params.signature !== signatureOf(params) || refuseSigned)
      ) {
        return send(401, { error: { message: 'Invalid Signature' } });
      }
      if (!signed && (params.upload_preset !== 'ml_default' || refuseUnsigned))
        return send(400, { error: { message: 'Upload preset must be whitelisted for unsigned uploads' } });
      if (req.url === `/v1_1/${CLOUD}/image/upload`) {
        // Folder "profile_images" and public_id "user42" are stored as "profile_images/user42". A
        // destroy request carries that full id and no folder.
        const publicId = params.folder ? `${params.folder}/${params.public_id}` : params.public_id;
        stored.set(publicId, call.file?.size ?? 0);
        return send(200, {
          public_id: publicId,
          version: 1700000000,
          secure_url: `https://res.cloudinary.com/${CLOUD}/image/upload/v1700000000/${publicId}.jpg`,
        });
      }
      if (req.url === `/v1_1/${CLOUD}/image/destroy`) {
        // Map.delete is true only when the key existed, so destroying the same id twice answers
        // "ok" and then "not found".
        return send(200, { result: stored.delete(params.public_id) ? 'ok' : 'not found' });
      }
      send(404, { error: { message: 'no such API' } });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiHost = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// The request handler reads these variables at request time, so assigning new values is enough to
// reset the running server.
beforeEach(() => {
  calls = [];
  stored = new Map();
  refuseSigned = false;
  refuseUnsigned = false;
});

const logger = pino({ level: 'silent' });
/**
 * A function rather than a constant, because apiHost gets its value in beforeAll, after this line
 * has run.
 */
const host = () =>
  new CloudinaryImageHost(
    { cloudName: CLOUD, apiKey: API_KEY, apiSecret: API_SECRET, uploadPreset: 'ml_default', apiHost },
    logger,
  );

async function photo(): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: '#4a5df2' } })
    .jpeg()
    .toBuffer();
}

describe('CloudinaryImageHost', () => {
  it('uploads signed under profile_images/<uid>, overwriting, with the 500 × 500 face crop', async () => {
    const url = await host().uploadProfileImage(await photo(), 'user42');
    expect(url).toBe(
      `https://res.cloudinary.com/${CLOUD}/image/upload/v1700000000/profile_images/user42.jpg`,
    );
    expect(calls).toHaveLength(1);
    const fields = Object.fromEntries(calls[0].fields);
    expect(calls[0].path).toBe(`/v1_1/${CLOUD}/image/upload`);
    expect(fields).toMatchObject({
      public_id: 'user42',
      folder: 'profile_images',
      overwrite: '1',
      transformation: 'c_fill,g_face,h_500,w_500',
      api_key: API_KEY,
    });
    expect(fields.signature).toBe(signatureOf(fields));
  });

  it('a second upload for the same uid replaces the first', async () => {
    await host().uploadProfileImage(await photo(), 'same');
    await host().uploadProfileImage(await photo(), 'same');
    expect([...stored.keys()]).toEqual(['profile_images/same']);
  });

  it('falls back to the unsigned multipart upload with the preset, in the documented part order', async () => {
    refuseSigned = true;
    const bytes = await photo();
    const url = await host().uploadProfileImage(bytes, 'fallback1');
    expect(url).toContain('/profile_images/fallback1.jpg');
    // The first call is the refused signed upload and the second the direct one, so calls[1] is
    // the fallback request.
    expect(calls).toHaveLength(2);
    const direct = calls[1];
    expect(direct.path).toBe(`/v1_1/${CLOUD}/image/upload`);
    // Comparing a list of pairs pins the order and also proves that no further text field, such as
    // a transformation, is sent.
    expect(direct.fields).toEqual([
      ['upload_preset', 'ml_default'],
      ['folder', 'profile_images'],
      ['public_id', 'fallback1'],
    ]);
    expect(direct.file).toEqual({
      name: 'profile_fallback1.jpg',
      type: 'application/octet-stream',
      size: bytes.length,
    });
  });

  it('gives no address when both uploads are refused', async () => {
    refuseSigned = true;
    refuseUnsigned = true;
    // A double refusal has to resolve to undefined; a rejected promise would fail this test.
    expect(await host().uploadProfileImage(await photo(), 'nobody')).toBeUndefined();
  });

  it('deletes by delivery address through the signed destroy call', async () => {
    const url = (await host().uploadProfileImage(await photo(), 'gone'))!;
    expect(await host().deleteProfileImageByUrl(url)).toBe(true);
    const destroy = calls.at(-1)!;
    expect(destroy.path).toBe(`/v1_1/${CLOUD}/image/destroy`);
    // The id is the returned address without "v1700000000" and ".jpg", folder included.
    expect(Object.fromEntries(destroy.fields)).toMatchObject({ public_id: 'profile_images/gone' });
    expect(stored.size).toBe(0);
    // Deleting again: the host reports nothing deleted.
    expect(await host().deleteProfileImageByUrl(url)).toBe(false);
  });

  // The first address has no "upload" segment, the second has nothing after it and the third does
  // not parse. All three must stop before any request is made.
  it.each([
    'https://res.cloudinary.com/examindcl/image/fetch/x.jpg',
    'https://res.cloudinary.com/examindcl/image/upload',
    'not a url',
  ])('an address without a public id (%s) is not deleted and the host is not called', async (url) => {
    expect(await host().deleteProfileImageByUrl(url)).toBe(false);
    expect(calls).toHaveLength(0);
  });
});

describe('extractPublicIdFromUrl', () => {
  // The rows cover addresses with and without a version or extension. In "a.b/c.d.png" only the
  // part after the last dot goes, and a trailing slash after "upload" does not count as an id.
  it.each([
    [
      'https://res.cloudinary.com/examindcl/image/upload/v1700000000/profile_images/abc.jpg',
      'profile_images/abc',
    ],
    ['https://res.cloudinary.com/examindcl/image/upload/profile_images/abc.jpg', 'profile_images/abc'],
    ['https://res.cloudinary.com/examindcl/image/upload/v12/profile_images/abc', 'profile_images/abc'],
    ['https://res.cloudinary.com/examindcl/image/upload/v12/a.b/c.d.png', 'a.b/c.d'],
    ['https://res.cloudinary.com/examindcl/image/upload/', undefined],
    ['https://res.cloudinary.com/examindcl/image/private/abc.jpg', undefined],
    ['::nope', undefined],
  ])('%s → %s', (url, expected) => {
    expect(extractPublicIdFromUrl(url)).toBe(expected);
  });
});
