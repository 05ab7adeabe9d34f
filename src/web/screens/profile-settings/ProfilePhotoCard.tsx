/*
 * Shows the profile photo as one large button and turns a tap into a picked file. A tap first asks
 * photo for a source, then clicks one of two hidden file inputs, and the chosen file goes back
 * through photo.pickImage. The upload itself, its progress flag and both photo addresses belong to
 * ProfilePhotoState; the card just reads them to choose between the camera badge and the upload
 * overlay.
 */
import { useRef } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import PersonIcon from '@mui/icons-material/Person';
import { SEED_COLOR } from '../../theme/app-theme';
import type { ProfilePhotoState } from './profile-photo-state';
import { ProfileCard } from './ProfileCard';
import { palette } from '../../theme/palette';

/** The photo: tap to pick from the gallery or the camera (phones offer the camera through `capture`). */
export function ProfilePhotoCard({ photo }: { photo: ProfilePhotoState }) {
  // The inputs are hidden, so these refs are the way to open their file choosers from the photo
  // button. They differ in the capture attribute alone.
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  // The uploaded photo wins over the local one; the local path is used while networkPhotoUrl is
  // null or undefined. With neither, the Avatar falls back to the person icon.
  const shown = photo.networkPhotoUrl ?? photo.localPhotoPath;
  const pick = async () => {
    // Ignores taps during an upload, so a second file cannot be picked while the first is on its
    // way. The overlay sits inside the button and would not block the tap by itself.
    if (photo.isUploading) return;
    // Waits for the answer of the sheet that ProfileSettings draws. Any answer but the two below,
    // such as a cancelled question, opens nothing.
    const source = await photo.showImageSourceDialog();
    // Browsers let a script open a file chooser only shortly after a user gesture, so no slow work
    // should come between the answer and this click.
    if (source === 'gallery') gallery.current?.click();
    if (source === 'camera') camera.current?.click();
  };
  // Shared by both inputs, so a gallery file and a camera shot take the same path from here on.
  const onFile = (input: HTMLInputElement | null) => {
    const file = input?.files?.[0];
    // Emptying the input lets the same file be picked twice in a row, since a browser fires no
    // change event when the value stays the same. It must come after the file is read, because it
    // also empties the input's file list.
    if (input) input.value = '';
    // Without a chosen file this passes undefined, so pickImage has to accept that.
    void photo.pickImage(file);
  };
  return (
    <ProfileCard title="Profile Photo">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Box
          role="button"
          aria-label="Change profile photo"
          tabIndex={0}
          onClick={() => void pick()}
          onKeyDown={(event) => {
            // A Box with a button role gets no click from the keyboard as a real button would, so
            // Enter and Space are handled here.
            if (event.key === 'Enter' || event.key === ' ') void pick();
          }}
          sx={{
            position: 'relative',
            width: 120,
            height: 120,
            cursor: photo.isUploading ? 'default' : 'pointer',
          }}
        >
          <Avatar
            src={shown}
            alt="Profile photo"
            data-testid="profile-photo"
            sx={{ width: 120, height: 120, bgcolor: 'grey.200', color: 'grey.500' }}
          >
            <PersonIcon sx={{ fontSize: 60 }} />
          </Avatar>
          {photo.isUploading ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                bgcolor: palette.photoScrim,
                color: palette.white,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 0.5,
              }}
            >
              <CircularProgress size={24} sx={{ color: palette.white }} aria-label="Uploading photo" />
              <Typography sx={{ fontSize: 12 }}>Uploading...</Typography>
            </Box>
          ) : (
            <Box
              sx={{
                position: 'absolute',
                right: 4,
                bottom: 4,
                width: 32,
                height: 32,
                borderRadius: '50%',
                bgcolor: SEED_COLOR,
                border: `2px solid ${palette.white}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CameraAltIcon sx={{ fontSize: 16, color: palette.white }} />
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ color: 'grey.700' }}>
            {photo.networkPhotoUrl ? 'Tap to change photo' : 'Tap to upload photo'}
          </Typography>
          {photo.networkPhotoUrl && <CloudDoneIcon sx={{ fontSize: 16, color: palette.success.graphic }} />}
        </Box>
        <input
          ref={gallery}
          type="file"
          accept="image/*"
          hidden
          data-testid="photo-input"
          onChange={(event) => onFile(event.currentTarget)}
        />
        <input
          ref={camera}
          type="file"
          accept="image/*"
          capture="user"
          hidden
          onChange={(event) => onFile(event.currentTarget)}
        />
      </Box>
    </ProfileCard>
  );
}
