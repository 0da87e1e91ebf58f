import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/standalone/navigation/router-outlet';
import { MenuController } from '@ionic/angular/standalone/providers/menu-controller';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { SignInAnswer, Users } from '../models/users';
import { HostedBackend } from '../platform/hosted-backend';
import { SystemBackButton } from '../platform/system-back-button';
import { SystemBars } from '../platform/system-bars';
import { CurrentUserGlobalProvider } from '../providers/current-user-global.provider';
import { LoginServiceProvider } from '../providers/login-service.provider';
import { VisitorTokenProvider } from '../providers/visitor-token.provider';
import { ADMIN_MENU, ADMIN_MENU_ID, MenuEntry } from './admin-menu';
import { AdminMenuContentComponent } from './admin-menu-content.component';
import { MenuSlide } from './menu-slide';
import { hasScreen, rootUrl, ScreenName, screenUrl } from './screen-names';
import { SlotLink, slotLinkOf } from './slot-link';
import { StartupGate } from './startup-gate';
import { ToastService } from './toast.service';

/** The toast of a request that failed in a way the user can do nothing about. */
export const GENERIC_ERROR = 'Ha ocurrido un error inesperado. Inténtelo más tarde.';

/**
 * The root: start-up, the navigation area and the admin side menu with its sign-out.
 *
 * It is on the way to the entry screen, so it takes from Ionic only the files it needs: its few
 * elements are used as they are (defined in the constructor), not through the Angular wrappers,
 * whose single module would bring along every component any screen uses. The side menu is only
 * staff's: its element is defined by the dashboard (`defineAdminMenu`), its entries come with the
 * first admin (see the template).
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  imports: [IonRouterOutlet, AdminMenuContentComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly hostedBackend = inject(HostedBackend);
  private readonly systemBars = inject(SystemBars);
  private readonly backButton = inject(SystemBackButton);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly visitorTokens = inject(VisitorTokenProvider);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly toast = inject(ToastService);
  private readonly gate = inject(StartupGate);
  private readonly router = inject(Router);

  private readonly outlet = viewChild(IonRouterOutlet);
  /** Opened from a freed-slot offer: read before the router makes the start area the address. */
  private slotLink: SlotLink | undefined = slotLinkOf(globalThis.location?.search ?? '');

  protected readonly menuId = ADMIN_MENU_ID;
  /** Followed from the menu's events (see the template). */
  readonly menuSlide = new MenuSlide();
  pages: MenuEntry[] = [];
  /** The start-up request failed: the empty area offers to try again. */
  startupFailed = false;

  constructor() {
    defineIonApp();
    defineIonContent();
    defineIonButton();
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // A root screen (the stack holds it alone) has nothing to go back to.
    void this.backButton.start(() => !(this.outlet()?.canGoBack() ?? false));
    // Before any screen can use the notice collection or the Facebook sign-in.
    await this.hostedBackend.init();
    const saved = this.session.readSavedSession();
    this.pages = [...ADMIN_MENU];
    await this.systemBars.setDefaultStyle();
    await this.systemBars.hideSplash();
    this.startWith(await saved);
  }

  /** The way out of a failed start-up: the same request once more. */
  async reintentar(): Promise<void> {
    // Hiding the button until this attempt fails keeps it to one request at a time.
    this.startupFailed = false;
    this.startWith(await this.session.readSavedSession());
  }

  /** Only staff ever see the side menu, so its entries load once an admin is signed in. */
  protected adminSignedIn(): boolean {
    return this.session.getCurrentUser()?.tipo === 'admin';
  }

  openPage(page: MenuEntry): void {
    void this.closeMenu();
    if (hasScreen(page.component))
      void this.nav.navigateRoot(rootUrl(page.component, this.router.url));
  }

  /** Closed once any slide under way is over: Ionic would ignore a close asked for during one. */
  private async closeMenu(): Promise<void> {
    await this.menuSlide.settled();
    await this.menu.close(this.menuId);
  }

  /** Sign-out from the side menu: the saved session goes before the guest token is asked for. */
  async salir(): Promise<void> {
    void this.closeMenu();
    await this.session.clearSession();
    this.loginService.getGuestToken$().subscribe({
      next: (answer) => {
        this.session.setGuestTokenUser(answer.mensaje.token);
        this.setRoot('LoginPage');
      },
      error: () => void this.toast.show(GENERIC_ERROR),
    });
  }

  /**
   * A saved admin or client signs in again silently; anybody else becomes a guest. A guest's
   * entry screen shows nothing of the guest token, so it opens while the token is on its way (on
   * a phone's network a round trip is half a second); what needs the token waits for the same
   * request (`VisitorTokenProvider`). Should that request fail, the entry screen goes again and
   * the start-up ends as any failed one.
   */
  private startWith(saved: Users | null): void {
    if (saved && (saved.tipo === 'admin' || saved.tipo === 'cliente')) {
      this.loginService.reloadToken$({ email: saved.email, pass: saved.pass }).subscribe({
        next: (answer) => this.reloadSuccess(answer.mensaje),
        error: () => this.catchStartupError(),
      });
    } else if (this.slotLink) {
      // An offer's link opens the day's slots, which ask the server at once: they wait for the token.
      this.visitorTokens.guestToken$().subscribe({
        next: () => this.openSlotLinkOr('HomeInvitadoPage'),
        error: () => this.catchGuestTokenError(),
      });
    } else {
      this.setRoot('LoginPage');
      this.visitorTokens.guestToken$().subscribe({
        error: () => this.catchGuestTokenError(),
      });
    }
  }

  private reloadSuccess(answer: SignInAnswer): void {
    const user = this.session.storeSignInAnswer(answer);
    if (user.tipo === 'admin') this.setRoot('HomePage');
    else if (user.tipo === 'cliente') this.openSlotLinkOr('HomeClientePage');
  }

  /**
   * Opened from an offer: the visitor's home of that branch with that day's slots over it, so that
   * back leads home as after choosing the day there. Otherwise the entry screen.
   */
  private openSlotLinkOr(home: ScreenName): void {
    const link = this.slotLink;
    this.slotLink = undefined;
    if (!link) {
      this.setRoot('LoginPage');
      return;
    }
    this.session.setIdEmpresa(link.id_empresa);
    this.gate.open();
    void this.nav
      .navigateRoot(screenUrl(home))
      .then(() => this.nav.navigateForward(screenUrl('HorasPage'), { state: { dia: link.dia } }));
  }

  /** Unless the visitor has signed in meanwhile, back to the empty start area. */
  private catchGuestTokenError(): void {
    if (this.session.isSignedIn()) return;
    this.gate.close();
    void this.nav.navigateRoot('/', { animated: false });
    this.catchStartupError();
  }

  /** The saved record stays where it is, so that a retry or the next start tries again. */
  private catchStartupError(): void {
    this.startupFailed = true;
    void this.toast.show(GENERIC_ERROR);
  }

  private setRoot(name: ScreenName): void {
    this.gate.open();
    void this.nav.navigateRoot(screenUrl(name));
  }
}
