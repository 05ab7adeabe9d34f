/*
 * Runs isOwnPhotoUrl over a table of addresses, with the configuration and expected answer beside
 * each one. The two configurations share one public URL and differ in the Cloudinary cloud name,
 * so the same hosted address can be accepted under one and refused under the other.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { isOwnPhotoUrl } from './own-photo-url';

/**
 * Without a cloud name, an address on the hosted service is expected to be refused even when its
 * path fits the user.
 */
const local = loadConfig({ DATA_DIR: '/tmp/unused', PUBLIC_URL: 'https://quiz.school.example' });
const hosted = loadConfig({
  DATA_DIR: '/tmp/unused',
  PUBLIC_URL: 'https://quiz.school.example',
  CLOUDINARY_CLOUD_NAME: 'examindcl',
});
/**
 * Mixes upper and lower case, digits, "_" and "-", the kinds of character that the local host's
 * SAFE_NAME pattern admits.
 */
const uid = 'Uid_42-abc';

describe('isOwnPhotoUrl', () => {
  // The "../" row relies on URL parsing: "/images/profile_images/../x.jpg" becomes "/images/x.jpg"
  // before paths are compared, so the folder is gone.
  it.each([
    [
      'our local photo of the user',
      local,
      `https://quiz.school.example/images/profile_images/${uid}.jpg?v=k2`,
      true,
    ],
    [
      'the hosted photo of the user',
      hosted,
      `https://res.cloudinary.com/examindcl/image/upload/v17/profile_images/${uid}.jpg`,
      true,
    ],
    [
      'the hosted photo without version',
      hosted,
      `https://res.cloudinary.com/examindcl/image/upload/profile_images/${uid}.jpg`,
      true,
    ],
    [
      'our local photo while a host is configured',
      hosted,
      `https://quiz.school.example/images/profile_images/${uid}.jpg`,
      true,
    ],
    ['any other http address', local, 'http://127.0.0.1:9/internal-admin', false],
    [
      'a look-alike host',
      local,
      `https://quiz.school.example.evil.test/images/profile_images/${uid}.jpg`,
      false,
    ],
    [
      'plain http to our host name',
      local,
      `http://quiz.school.example/images/profile_images/${uid}.jpg`,
      false,
    ],
    ["another user's photo", local, 'https://quiz.school.example/images/profile_images/someone.jpg', false],
    [
      'a path out of the folder',
      local,
      `https://quiz.school.example/images/profile_images/../${uid}.jpg`,
      false,
    ],
    [
      'credentials in the address',
      local,
      `https://x:y@quiz.school.example/images/profile_images/${uid}.jpg`,
      false,
    ],
    [
      'another cloud',
      hosted,
      `https://res.cloudinary.com/other/image/upload/profile_images/${uid}.jpg`,
      false,
    ],
    [
      'a hosted address without a host configured',
      local,
      `https://res.cloudinary.com/examindcl/image/upload/profile_images/${uid}.jpg`,
      false,
    ],
    [
      'a hosted fetch of any address',
      hosted,
      `https://res.cloudinary.com/examindcl/image/fetch/profile_images/${uid}.jpg`,
      false,
    ],
    ['not an address', local, 'javascript:alert(1)', false],
  ])('%s → %s', (_case, config, url, expected) => {
    // The same uid is passed for every row, so ownership varies through the address alone.
    expect(isOwnPhotoUrl(config, url, uid)).toBe(expected);
  });
});
