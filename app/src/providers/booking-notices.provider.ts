import { inject, Injectable } from '@angular/core';
import { noticeDate, NoticeNumero } from '../models/booking-notice';
import { NoticeCollection, NoticeDelivery } from '../platform/notice-collection';
import { CurrentUserGlobalProvider } from './current-user-global.provider';

/**
 * The booking notices that tell every open agenda to reload: clients add them after a booking
 * for today or a cancellation, the agenda listens and deletes them. Only a signed-in client may
 * add one and only an admin may listen or delete; notices never hold up a booking, so every
 * failure here is ignored.
 */
@Injectable({ providedIn: 'root' })
export class BookingNoticesProvider {
  private readonly collection = inject(NoticeCollection);
  private readonly session = inject(CurrentUserGlobalProvider);

  /** Adds a notice dated today (the device's local day); nothing waits for it. */
  addNotice(numero: NoticeNumero): void {
    if (!this.session.isSignedIn()) return;
    this.collection
      .add(this.session.userToken(), { numero, fecha: noticeDate(new Date()) })
      .catch(() => undefined);
  }

  /**
   * Listens to the notices dated up to `bound` (YYYY-MM-DD) with the signed-in admin's token;
   * gives the function that stops listening.
   */
  watch(bound: string, onDelivery: NoticeDelivery): () => void {
    if (!this.isAdmin()) return () => undefined;
    // The listener outlives the screen that set it up: once the admin has signed out, it waits.
    return this.collection.watch(
      () => (this.isAdmin() ? this.session.userToken() : ''),
      bound,
      onDelivery,
    );
  }

  /** A failed deletion leaves the notice for a later delivery. */
  delete(id: string): void {
    if (!this.isAdmin()) return;
    this.collection.delete(this.session.userToken(), id).catch(() => undefined);
  }

  private isAdmin(): boolean {
    return this.session.isSignedIn() && this.session.getCurrentUser()?.tipo === 'admin';
  }
}
