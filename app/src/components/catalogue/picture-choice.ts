import { DeviceCamera } from '../../platform/device-camera';
import { JPEG_DATA_PREFIX } from '../../platform/jpeg-picture';

/**
 * The picture chosen in an editor, as the data address that the form shows and sends; undefined
 * when the choice failed or was cancelled, which changes nothing on the screen.
 */
export async function choosePicture(camera: DeviceCamera): Promise<string | undefined> {
  try {
    return JPEG_DATA_PREFIX + (await camera.getPicture());
  } catch {
    return undefined;
  }
}

export const FALTAN_CAMPOS = 'Debe rellenar todos los campos';
export const ERROR_GUARDAR = 'No se ha podido realizar la operación. Inténtelo más tarde.';

/** A form field left empty (a blank one too); a price of 0 is a price. */
export function vacio(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}
