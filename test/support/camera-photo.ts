import sharp from 'sharp';

/** The EXIF owner a camera photo carries; no served picture may still hold it. */
export const CAMERA_OWNER = 'classroom-camera-owner';

/**
 * A phone camera's JPEG: its GPS position (a school's place) and owner in EXIF, and an orientation tag
 * that says the picture stands when turned a quarter.
 */
export function cameraPhoto(width: number, height: number, orientation = 1): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#33aa55' } })
    .withMetadata({ orientation })
    .withExifMerge({
      IFD0: { Artist: CAMERA_OWNER },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '14/1 35/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 0/1 0/1',
      },
    })
    .jpeg()
    .toBuffer();
}
