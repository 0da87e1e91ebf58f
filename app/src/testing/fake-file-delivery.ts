import { DeliveredFile, FileDelivery } from '../platform/file-delivery';

/** Keeps every file handed over, or fails with `failure` when one is set. */
export class FakeFileDelivery extends FileDelivery {
  readonly delivered: DeliveredFile[] = [];
  failure?: Error;

  async deliver(file: DeliveredFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.delivered.push(file);
  }
}
