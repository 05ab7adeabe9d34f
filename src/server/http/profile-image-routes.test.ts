import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_IMAGE_UPLOAD_PATH } from '../../core/api/profile-image';
import { startTestServer, type TestAccount, type TestServer } from '../test-support/test-server';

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
    expect(url.startsWith(`${server.baseUrl}/images/profile_images/${student.uid}.jpg?v=`)).toBe(true);

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    const metadata = await sharp(bytes).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 500, height: 500 });
    expect(metadata.exif).toBeUndefined();
    expect(bytes.includes(Buffer.from('secret-owner'))).toBe(false);
  });

  it.each([
    { what: 'a text file named .jpg', bytes: Buffer.from('<script>alert(1)</script>'), status: 400 },
    { what: 'an empty file', bytes: Buffer.alloc(0), status: 400 },
    { what: 'more than 10 MB', bytes: Buffer.alloc(10 * 1024 * 1024 + 10, 1), status: 413 },
  ])('refuses $what and stores nothing', async ({ bytes, status }) => {
    const other = await server.signUp({ role: 'Student' });
    const answer = await upload(other.cookie, bytes);
    expect(answer.status, await answer.clone().text()).toBe(status);
    expect(fs.existsSync(path.join(server.dataDir, 'images', 'profile_images', `${other.uid}.jpg`))).toBe(
      false,
    );
  });

  it('needs a session', async () => {
    const answer = await upload(undefined, await photoWithExif());
    expect(answer.status).toBe(401);
  });

  it("deletes only the caller's own photo", async () => {
    const other = await server.signUp({ role: 'Student' });
    const { url } = (await (await upload(other.cookie, await photoWithExif())).json()) as { url: string };

    const byStranger = await server.api(student.cookie).post('/api/profileImage/deleteByUrl', { url });
    expect(byStranger.json).toEqual({ deleted: false });
    expect((await fetch(url)).status).toBe(200);

    const byOwner = await server.api(other.cookie).post('/api/profileImage/deleteByUrl', { url });
    expect(byOwner.json).toEqual({ deleted: true });
    expect((await fetch(url)).status).toBe(404);
  });

  it.each(['../secrets.json', '..%2Fsecrets.json', 'x.png'])(
    'serves nothing outside the photo folder (%s)',
    async (name) => {
      const answer = await fetch(`${server.baseUrl}/images/profile_images/${name}`);
      expect(answer.status).toBe(404);
    },
  );
});
