import { DeviceCamera } from '../platform/device-camera';

/** The photo library: hands over the next picture set here, or fails when none is. */
export class FakeCamera extends DeviceCamera {
  next?: string;

  async getPicture(): Promise<string> {
    const picture = this.next;
    if (picture === undefined) throw new Error('User cancelled photos app');
    return picture;
  }
}
