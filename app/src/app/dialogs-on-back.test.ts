import { NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { closeDialogsOnHistoryMoves } from './dialogs-on-back';

describe('closeDialogsOnHistoryMoves', () => {
  function setUp() {
    const events = new Subject<unknown>();
    const dismissed: string[] = [];
    for (const tag of ['ion-alert', 'ion-modal', 'ion-action-sheet', 'ion-loading']) {
      const el = document.body.appendChild(document.createElement(tag));
      Object.assign(el, { dismiss: async () => dismissed.push(tag) });
    }
    const sub = closeDialogsOnHistoryMoves({ events } as unknown as Router, document);
    const move = (trigger: 'popstate' | 'imperative') =>
      events.next(new NavigationStart(1, '/horas', trigger));
    const done = () => {
      sub.unsubscribe();
      document.body.replaceChildren();
    };
    return { move, dismissed, done };
  }

  it('closes the dialogs when the history moves, top first and one at a time, but not the loading indicator', async () => {
    const { move, dismissed, done } = setUp();
    move('popstate');
    // The next one waits for the one above to have gone.
    expect(dismissed).toEqual(['ion-action-sheet']);
    await vi.waitFor(() => expect(dismissed).toHaveLength(3));
    expect(dismissed).toEqual(['ion-action-sheet', 'ion-modal', 'ion-alert']);
    done();
  });

  it('leaves them to the app on its own moves', () => {
    const { move, dismissed, done } = setUp();
    move('imperative');
    expect(dismissed).toEqual([]);
    done();
  });
});
