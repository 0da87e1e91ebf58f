import { Injectable } from '@angular/core';
import { DeliveredFile, FileDelivery } from './file-delivery';

/**
 * The browser's download: a link to the bytes with the file's name, clicked. The bytes were
 * fetched with the token in a header, so no address that grants access is ever handed to the
 * browser; the object address lives only until the download has started.
 */
@Injectable()
export class WebFileDelivery extends FileDelivery {
  async deliver(file: DeliveredFile): Promise<void> {
    const url = URL.createObjectURL(file.data);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // Revoked after the click's task, which is when the browser has taken the bytes.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
