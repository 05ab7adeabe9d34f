/*
 * Tests profile photo upload, serving and deletion over HTTP, in two settings. The first block
 * uses the local image host and checks both the answers and the files in the data directory. The
 * second starts its own server whose image host is a small local stub that fails on purpose. Tests
 * that expect no stored file sign up a new student, because the shared student already has a photo
 * from the first test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_IMAGE_UPLOAD_PATH } from '../../core/api/profile-image';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';

let server: TestServer;
let student: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  student = await server.signUp({ role: 'Student' });
});

afterAll(async () => {
  await server.close();
});

function upload(cookie: string | undefined, bytes: Buffer, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
  return fetch(server.baseUrl + PROFILE_IMAGE_UPLOAD_PATH, {
    method: 'POST',
    body: form,
    headers: cookie ? { cookie } : {},
  });
}

/**
 * The picture is not square, so a 500 × 500 result proves it was reshaped. The two EXIF texts are
 * easily recognised strings to look for afterwards.
 */
async function photoWithExif(): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 800, channels: 3, background: '#ff8800' } })
    .withExif({ IFD0: { Copyright: 'secret-owner', Artist: 'camera-owner' } })
    .png()
    .toBuffer();
}

describe('profile photo upload (local image host)', () => {
  it('stores a 500 × 500 JPEG without metadata and serves it under an http address', async () => {
    const answer = await upload(student.cookie, await photoWithExif());
    expect(answer.status).toBe(200);
    const { url } = (await answer.json()) as { url: string };
    // The file is named after the user's uid, so a new photo replaces the old one under the same
    // path; the v parameter is what can tell the versions apart.
    expect(url.startsWith(`${server.baseUrl}/images/profile_images/${student.uid}.jpg?v=`)).toBe(true);

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    const metadata = await sharp(bytes).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 500, height: 500 });
    expect(metadata.exif).toBeUndefined();
    // Looks for the EXIF text in the raw bytes as well, not just in the parsed metadata.
    expect(bytes.includes(Buffer.from('secret-owner'))).toBe(false);
  });

  it.each([
    { what: 'a text file named .jpg', bytes: Buffer.from('<script>alert(1)</script>'), status: 400 },
    { what: 'an empty file', bytes: Buffer.alloc(0), status: 400 },
  ])('refuses $what and stores nothing', async ({ bytes, status }) => {
    const other = await server.signUp({ role: 'Student' });
    const answer = await upload(other.cookie, bytes);
    expect(answer.status, await answer.clone().text()).toBe(status);
    // Checks the disk itself: a refused upload must not leave a file under the name a good one
    // would get.
    expect(fs.existsSync(path.join(server.dataDir, 'images', 'profile_images', `${other.uid}.jpg`))).toBe(
      false,
    );
  });

  const LIMIT = 10 * 1024 * 1024;
  const BOUNDARY = 'photo-boundary-7f3a';
  // The multipart envelope is written by hand, so the test decides how the body is split into
  // pieces.
  const partHead = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const partTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

  // The limit is 10,485,760 bytes. The cases send one byte too many as a separate piece, ten too
  // many within a single piece, and a last piece that starts five bytes below the limit and ends
  // 69,995 above it. A cut-off file must be noticed in each of them.
  it.each([
    ['the cut-off falls between two pieces', [Buffer.alloc(LIMIT, 1), Buffer.alloc(1, 1)]],
    ['the cut-off falls inside a piece', [Buffer.alloc(LIMIT + 10, 1)]],
    ['the last piece is far past it', [Buffer.alloc(LIMIT - 5, 1), Buffer.alloc(70_000, 1)]],
  ])('answers 413 to a photo over 10 MB when %s, and stores nothing', async (_case, pieces) => {
    const other = await server.signUp({ role: 'Student' });
    // Each piece reaches the multipart parser on its own, so where the limit falls is fixed.
    const answer = await server.app.inject({
      method: 'POST',
      url: PROFILE_IMAGE_UPLOAD_PATH,
      headers: { cookie: other.cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Readable.from([partHead, ...pieces, partTail]),
    });
    expect(answer.statusCode, answer.body).toBe(413);
    expect(answer.json()).toEqual({
      error: { code: 'too-large', message: 'The image is larger than 10 MB.' },
    });
    expect(fs.existsSync(path.join(server.dataDir, 'images', 'profile_images', `${other.uid}.jpg`))).toBe(
      false,
    );
  });

  it('answers 413 to a real picture over 10 MB sent by a browser', async () => {
    // Its header decodes, so cut at 10 MB it would still pass for an image.
    const side = 1900;
    // Random pixels at compression level 0 keep the PNG large: 1900 × 1900 × 3 is 10,830,000 bytes
    // before any PNG overhead, above the limit of 10,485,760.
    const noise = await sharp(crypto.randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const answer = await upload(student.cookie, noise);
    expect(answer.status).toBe(413);
  });

  it('needs a session', async () => {
    const answer = await upload(undefined, await photoWithExif());
    expect(answer.status).toBe(401);
  });

  it("deletes only the caller's own photo", async () => {
    const other = await server.signUp({ role: 'Student' });
    const { url } = (await (await upload(other.cookie, await photoWithExif())).json()) as { url: string };

    // A stranger's attempt is answered with deleted: false rather than an error, so the photo is
    // fetched again to show that it is still there.
    const byStranger = await server.api(student.cookie).post('/api/profileImage/deleteByUrl', { url });
    expect(byStranger.json).toEqual({ deleted: false });
    expect((await fetch(url)).status).toBe(200);

    const byOwner = await server.api(other.cookie).post('/api/profileImage/deleteByUrl', { url });
    expect(byOwner.json).toEqual({ deleted: true });
    // The same address that answered 200 before must now be gone, so the file was removed and not
    // merely reported as deleted.
    expect((await fetch(url)).status).toBe(404);
  });

  it.each(['../secrets.json', '..%2Fsecrets.json', 'x.png'])(
    'serves nothing outside the photo folder (%s)',
    async (name) => {
      // Fetch resolves the plain "../" itself and asks for /images/secrets.json, while the encoded
      // slash reaches the server as written. The two names therefore test different paths.
      const answer = await fetch(`${server.baseUrl}/images/profile_images/${name}`);
      expect(answer.status).toBe(404);
    },
  );
});

// Runs on a separate server, because the image host is chosen through the environment at start-up.
describe('profile photo upload when the image host fails', () => {
  let failingHost: http.Server;
  let own: TestServer;

  beforeAll(async () => {
    failingHost = http.createServer((req, res) => {
      // The body has to be drained, or the end event would never fire and the stub would never
      // answer.
      req.resume();
      req.on('end', () => res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":{}}'));
    });
    // Port 0 lets the system pick a free port. The stub must be listening before the server
    // starts, because the port is read from its address below.
    await new Promise<void>((resolve) => failingHost.listen(0, '127.0.0.1', resolve));
    own = await startTestServer({
      env: {
        CLOUDINARY_CLOUD_NAME: 'examindcl',
        CLOUDINARY_API_KEY: '123456789012345',
        CLOUDINARY_API_SECRET: 'test-secret-abcdefghijklmnop',
        CLOUDINARY_API_HOST: `http://127.0.0.1:${(failingHost.address() as { port: number }).port}`,
      },
    });
  });
  afterAll(async () => {
    await own.close();
    // Kept-alive connections from the server would otherwise hold the stub open and delay the
    // callback of close.
    failingHost.closeAllConnections();
    await new Promise((resolve) => failingHost.close(resolve));
  });

  // The photo itself is valid, so the failure comes from the host alone. Its 500 reaches the user
  // as a 502 with a fixed message, without the host's own error body.
  it('answers 502 with a message, never 200', async () => {
    const account = await own.signUp({ role: 'Student' });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await photoWithExif())], { type: 'image/png' }), 'p.png');
    const answer = await fetch(own.baseUrl + PROFILE_IMAGE_UPLOAD_PATH, {
      method: 'POST',
      body: form,
      headers: { cookie: account.cookie },
    });
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({
      error: { code: 'image-host-failed', message: 'The photo could not be stored. Please try again later.' },
    });
  });
});
