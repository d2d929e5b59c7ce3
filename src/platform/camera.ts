import { Camera } from '@capacitor/camera';
import { appSettingsPage } from './app_settings';
import { platformKind } from './platform';

/** "limited": iOS lets the app see a selection of photos only. */
export type AccessState = 'granted' | 'limited' | 'denied' | 'prompt';

/** Camera and photo library permissions (on Android "photos" is the storage / media permission). */
export interface CameraAccess {
  checkCamera(): Promise<AccessState>;
  requestCamera(): Promise<AccessState>;
  checkPhotos(): Promise<AccessState>;
  requestPhotos(): Promise<AccessState>;
  /** Opens this app's page in the system settings; false when the platform offers no way there. */
  openAppSettings(): Promise<boolean>;
}

function fromPlugin(state: string): AccessState {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'prompt';
}

export class CapacitorCamera implements CameraAccess {
  async checkCamera(): Promise<AccessState> {
    return fromPlugin((await Camera.checkPermissions()).camera);
  }
  async requestCamera(): Promise<AccessState> {
    return fromPlugin((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  }
  async checkPhotos(): Promise<AccessState> {
    return fromPlugin((await Camera.checkPermissions()).photos);
  }
  async requestPhotos(): Promise<AccessState> {
    return fromPlugin((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }
  async openAppSettings(): Promise<boolean> {
    return appSettingsPage().open();
  }
}

/**
 * A browser: the camera permission is the site's camera permission, asked for by opening the
 * camera for a moment. Picking a photo goes through the file chooser, which needs no permission.
 * A page cannot open the browser's site settings, so openAppSettings reports false.
 */
export class WebCamera implements CameraAccess {
  async checkCamera(): Promise<AccessState> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return fromPlugin(status.state);
    } catch {
      return 'prompt';
    }
  }
  async requestCamera(): Promise<AccessState> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }
  async checkPhotos(): Promise<AccessState> {
    return 'granted';
  }
  async requestPhotos(): Promise<AccessState> {
    return 'granted';
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** For tests: states are set directly; a request answers with what `onRequest` holds. */
export class MemoryCamera implements CameraAccess {
  camera: AccessState = 'prompt';
  photos: AccessState = 'prompt';
  onRequest: { camera: AccessState; photos: AccessState } = { camera: 'granted', photos: 'granted' };
  settingsOpened = 0;
  requests: string[] = [];

  async checkCamera(): Promise<AccessState> {
    return this.camera;
  }
  async requestCamera(): Promise<AccessState> {
    this.requests.push('camera');
    this.camera = this.onRequest.camera;
    return this.camera;
  }
  async checkPhotos(): Promise<AccessState> {
    return this.photos;
  }
  async requestPhotos(): Promise<AccessState> {
    this.requests.push('photos');
    this.photos = this.onRequest.photos;
    return this.photos;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

let current: CameraAccess = platformKind() === 'web' ? new WebCamera() : new CapacitorCamera();
export const camera = (): CameraAccess => current;
export function setCamera(c: CameraAccess): void {
  current = c;
}
