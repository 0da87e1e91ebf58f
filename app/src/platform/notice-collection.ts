import { BookingNotice } from '../models/booking-notice';

/** What a writer adds; the collection chooses the id. */
export type NewNotice = Omit<BookingNotice, 'id'>;

/** Receives the whole set of matching notices, at once and again after every change of it. */
export type NoticeDelivery = (notices: BookingNotice[]) => void;

/**
 * The booking-notice collection: clients' devices add notices, the agenda listens to the notices
 * dated up to a day and deletes those it received. Each call takes the token it acts with; a
 * listener takes a function, so that every reconnection sends the token the session holds then.
 */
export abstract class NoticeCollection {
  /** Adds a notice; gives the id the collection chose. */
  abstract add(token: string, notice: NewNotice): Promise<string>;
  /** Deleting a notice that is already gone is no error. */
  abstract delete(token: string, id: string): Promise<void>;
  /**
   * Listens to the notices whose `fecha` is at most `bound` (YYYY-MM-DD); gives the way to stop.
   * While `token` gives the empty text there is nobody to listen for, and nothing is asked.
   */
  abstract watch(token: () => string, bound: string, onDelivery: NoticeDelivery): () => void;
}
