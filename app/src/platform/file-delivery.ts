/** A file the app made or fetched for the person to keep: its name and its bytes. */
export interface DeliveredFile {
  name: string;
  /** The MIME type, e.g. `text/csv`. */
  type: string;
  data: Blob;
}

/**
 * Handing a file to the person: on the web a download into the browser's downloads, in a native
 * shell the system's share sheet (mail, a drive, a chat), since an app's own files are out of reach
 * there. Resolves once it was handed over; a share sheet closed without choosing is no failure.
 */
export abstract class FileDelivery {
  abstract deliver(file: DeliveredFile): Promise<void>;
}
