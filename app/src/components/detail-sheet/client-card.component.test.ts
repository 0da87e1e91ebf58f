/*
 * Renders the client card with phones in several forms and checks which become a link and what
 * each link dials.
 */
import { TestBed } from '@angular/core/testing';
import { Dialler } from '../../platform/dialler';
import { WebDialler } from '../../platform/dialler.web';
import { ClientCardComponent } from './client-card.component';

/**
 * The inputs are set before `detectChanges`, which renders the line queried below; the prefix
 * 'cliente' gives it the test id `cliente-telefono`.
 */
function phoneLine(telefono: string | number | undefined): HTMLElement {
  TestBed.configureTestingModule({ providers: [{ provide: Dialler, useClass: WebDialler }] });
  const fixture = TestBed.createComponent(ClientCardComponent);
  fixture.componentRef.setInput('telefono', telefono);
  fixture.componentRef.setInput('testidPrefix', 'cliente');
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    '[data-testid="cliente-telefono"]',
  )!;
}

describe('the client card', () => {
  const phones: [string | number | undefined, string | null][] = [
    ['612 34 56 78', 'tel:612345678'],
    ['+34 612 34 56 78', 'tel:+34612345678'],
    [612345678, 'tel:612345678'],
    ['', null],
    [undefined, null],
  ];
  it.each(phones)('the phone "%s" dials %s', (telefono, href) => {
    const link = phoneLine(telefono).querySelector('a');
    // With no link the chain gives undefined, which `?? null` turns into the null the table
    // expects.
    expect(link?.getAttribute('href') ?? null).toBe(href);
    // Only the address loses its spaces; the text stays as given.
    if (link) expect(link.textContent).toBe(String(telefono));
  });
});
