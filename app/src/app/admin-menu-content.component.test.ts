import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ADMIN_MENU, MenuEntry } from './admin-menu';
import { AdminMenuContentComponent } from './admin-menu-content.component';
import { withoutScreen } from '../testing/without-screen';

function mount(): {
  fixture: ComponentFixture<AdminMenuContentComponent>;
  abiertos: MenuEntry[];
  salidas: number[];
} {
  const fixture = TestBed.createComponent(AdminMenuContentComponent);
  fixture.componentRef.setInput('pages', ADMIN_MENU);
  const abiertos: MenuEntry[] = [];
  const salidas: number[] = [];
  fixture.componentInstance.abrir.subscribe((p) => abiertos.push(p));
  fixture.componentInstance.salir.subscribe(() => salidas.push(1));
  fixture.detectChanges();
  return { fixture, abiertos, salidas };
}

const items = (f: ComponentFixture<unknown>) => [
  ...(f.nativeElement as HTMLElement).querySelectorAll('ion-item'),
];

describe('the admin side menu', () => {
  it('shows the logo, then each entry with its icon and title, in order, then "Salir"', () => {
    const { fixture } = mount();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo_b.png');
    const icon = (i: Element) => (i.querySelector('ion-icon') as { name?: string } | null)?.name;
    expect(items(fixture).map((i) => [icon(i), i.textContent?.trim()])).toEqual(
      ADMIN_MENU.map((p) => [p.icono, p.title]),
    );
    expect(root.querySelector('ion-button.salir')?.textContent?.trim()).toBe('Salir');
  });

  it('hands the tapped entry and "Salir" to its owner', () => {
    const { fixture, abiertos, salidas } = mount();
    (items(fixture)[2] as HTMLElement).click();
    expect(abiertos).toEqual([ADMIN_MENU[2]]);
    (
      (fixture.nativeElement as HTMLElement).querySelector('ion-button.salir') as HTMLElement
    ).click();
    expect(salidas).toEqual([1]);
  });

  it('disables an entry whose screen is not in the registry', () => {
    withoutScreen('AgendaPage', () => {
      const { fixture } = mount();
      expect(items(fixture).map((i) => (i as HTMLIonItemElement).disabled)).toEqual(
        ADMIN_MENU.map((p) => p.component === 'AgendaPage'),
      );
    });
  });
});
