import { Injectable } from '@angular/core';
import { DeviceCamera } from './device-camera';
import { isJpegBase64, MAX_LADO } from './jpeg-picture';

/**
 * Capacitor's camera in a shell: the system's photo picker. The plugin hands back a JPEG on both
 * platforms and scales it down itself, so the picture already fits what the server takes.
 */
@Injectable()
export class NativeDeviceCamera extends DeviceCamera {
  async getPicture(): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: 80,
      width: MAX_LADO,
      height: MAX_LADO,
      correctOrientation: true,
    });
    const base64 = photo.base64String ?? '';
    if (base64 === '') throw new Error('No picture was chosen.');
    if (!isJpegBase64(base64)) throw new Error('The picture is not a JPEG.');
    return base64;
  }
}
