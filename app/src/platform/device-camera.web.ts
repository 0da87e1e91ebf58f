import { Injectable } from '@angular/core';
import { DeviceCamera } from './device-camera';
import { fitWithin, needsRedraw } from './jpeg-picture';

const CALIDAD = 80;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read.'));
    image.src = src;
  });
}

/**
 * Capacitor's camera from the photo library; on the web it opens a file picker. The browser hands
 * over the file as it is, which may be a PNG, a WebP or a huge photo, while the server takes only
 * JPEG within its size limit: such a file is redrawn on a canvas as a JPEG of at most 1600 px.
 */
@Injectable()
export class WebDeviceCamera extends DeviceCamera {
  async getPicture(): Promise<string> {
    // The plugin brings its web implementation along: it comes with the first picture, not at start.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: CALIDAD,
    });
    const base64 = photo.base64String ?? '';
    if (base64 === '') throw new Error('No picture was chosen.');
    const image = await loadImage(`data:image/${photo.format};base64,${base64}`);
    if (!needsRedraw(base64, image.naturalWidth, image.naturalHeight)) return base64;
    return this.redraw(image);
  }

  private redraw(image: HTMLImageElement): string {
    const { width, height } = fitWithin(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture cannot be redrawn.');
    // JPEG has no transparency: a transparent PNG gets a white background instead of black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', CALIDAD / 100).split(',')[1] ?? '';
  }
}
