/** The device's photo library: one call that gives a chosen picture. */
export abstract class DeviceCamera {
  /**
   * A picture chosen by the user, as the Base64 text of a JPEG (without a data-address prefix).
   * Fails when the choice is cancelled or the picture cannot be read.
   */
  abstract getPicture(): Promise<string>;
}
