import { NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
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

  it('closes the dialogs when the history moves, but not the loading indicator', () => {
    const { move, dismissed, done } = setUp();
    move('popstate');
    expect(dismissed).toEqual(['ion-alert', 'ion-modal', 'ion-action-sheet']);
    done();
  });

  it('leaves them to the app on its own moves', () => {
    const { move, dismissed, done } = setUp();
    move('imperative');
    expect(dismissed).toEqual([]);
    done();
  });
});
