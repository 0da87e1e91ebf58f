import { Provider } from '@angular/core';
import { BookingNotice } from '../models/booking-notice';
import { NewNotice, NoticeCollection, NoticeDelivery } from '../platform/notice-collection';

/** The notice collection in memory: a test delivers sets of notices and sees what was deleted. */
export class FakeNoticeCollection extends NoticeCollection {
  readonly deleted: { token: string; id: string }[] = [];
  readonly watches: {
    bound: string;
    token: () => string;
    onDelivery: NoticeDelivery;
    stopped: boolean;
  }[] = [];

  async add(_token: string, _notice: NewNotice): Promise<string> {
    return 'n-nueva';
  }

  async delete(token: string, id: string): Promise<void> {
    this.deleted.push({ token, id });
  }

  watch(token: () => string, bound: string, onDelivery: NoticeDelivery): () => void {
    const watch = { bound, token, onDelivery, stopped: false };
    this.watches.push(watch);
    return () => (watch.stopped = true);
  }

  /** Hands the set to every listener still listening, as the live query does after a change. */
  deliver(notices: BookingNotice[]): void {
    for (const w of this.watches) if (!w.stopped) w.onDelivery(notices);
  }

  listening(): number {
    return this.watches.filter((w) => !w.stopped).length;
  }
}

export function fakeNoticeCollection(): { notices: FakeNoticeCollection; providers: Provider[] } {
  const notices = new FakeNoticeCollection();
  return { notices, providers: [{ provide: NoticeCollection, useValue: notices }] };
}
