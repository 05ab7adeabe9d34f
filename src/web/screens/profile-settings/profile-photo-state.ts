import { DialogQuestion } from '../../utils/dialog-question';
import type { ProfileDeps } from './profile-deps';
import type { ProfileInfoState } from './profile-info-state';
import { errorText, type ProfileScreen } from './profile-screen';

/** The photo card: the stored photo, or one picked and shown here while it uploads. */
export class ProfilePhotoState {
  networkPhotoUrl: string | undefined;
  localPhotoPath: string | undefined;
  isUploading = false;
  readonly imageSourceSheet: DialogQuestion<'gallery' | 'camera' | null>;

  constructor(
    private readonly screen: ProfileScreen,
    /** The photo is saved with the profile as it stands in its fields. */
    private readonly info: ProfileInfoState,
  ) {
    this.imageSourceSheet = new DialogQuestion<'gallery' | 'camera' | null>(screen.signal, null);
  }

  /** The signed-in user's photo: a web address is stored, anything else only shown here. */
  load(user: ProfileDeps['user']): void {
    const photo = user.currentPhoto();
    if (!photo || !photo.startsWith('http')) {
      this.localPhotoPath = photo;
      this.networkPhotoUrl = undefined;
    } else {
      this.networkPhotoUrl = photo;
      this.localPhotoPath = undefined;
    }
  }

  /** The photo sheet: "Choose from Gallery" or "Take a Photo"; the view then opens the matching picker. */
  showImageSourceDialog(): Promise<'gallery' | 'camera' | null> {
    return this.imageSourceSheet.ask();
  }

  /**
   * A picked photo: shown at once, uploaded, and its address saved. The new photo is stored first and the
   * old one deleted only afterwards (and only when it lives elsewhere), so a failed upload loses nothing.
   */
  async pickImage(file: Blob | null | undefined): Promise<void> {
    if (!file) return;
    const { screen } = this;
    const { deps } = screen;
    const oldPhoto = this.networkPhotoUrl;
    try {
      this.localPhotoPath = deps.images.localUrl(file);
    } catch (error) {
      this.isUploading = false;
      screen.say('Error picking image: ' + errorText(error));
      return;
    }
    this.networkPhotoUrl = undefined;
    this.isUploading = true;
    screen.changed();
    if (!deps.auth.signedIn()) {
      this.isUploading = false;
      screen.changed();
      screen.say('Please log in first');
      return;
    }
    try {
      const url = await deps.images.upload(file);
      if (!screen.shown) return;
      if (url) {
        this.networkPhotoUrl = url;
        this.localPhotoPath = undefined;
        this.isUploading = false;
        screen.changed();
        await this.saveProfileImage(url);
        if (oldPhoto?.startsWith('http') && oldPhoto.split('?')[0] !== url.split('?')[0])
          await this.deleteOldPhoto(oldPhoto);
        screen.say('Profile photo uploaded.', { tone: 'success' });
      } else {
        this.isUploading = false;
        screen.changed();
        deps.log('Profile photo kept on this device only; the stored photo stays as it was');
        screen.say('Using local photo (upload failed)', { tone: 'warning' });
      }
    } catch (error) {
      this.isUploading = false;
      screen.changed();
      screen.say(`Using local photo (error: ${errorText(error)})`, { tone: 'warning' });
    }
  }

  private async deleteOldPhoto(url: string): Promise<void> {
    const { deps } = this.screen;
    deps.log('Deleting old profile image from Cloudinary...');
    const deleted = await deps.images.deleteByUrl(url).catch(() => false);
    deps.log(
      deleted ? 'Old image deleted successfully' : 'Failed to delete old image, continuing with upload...',
    );
  }

  /** Saves the photo with the profile as it stands in the fields; no message. */
  async saveProfileImage(photo: string): Promise<void> {
    const { deps } = this.screen;
    try {
      const answer = await this.info.save(photo);
      if (!answer.ok) deps.log('Auto-save profile image failed: ' + (answer.message ?? 'refused'));
    } catch (error) {
      deps.log('Auto-save profile image failed: ' + errorText(error));
    }
  }

  dispose(): void {
    this.imageSourceSheet.dismiss();
  }
}
