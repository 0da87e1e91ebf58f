import { Component, inject, Input, OnChanges, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';

/**
 * How many clients wait for a slot of the agenda's day: "3 en espera", nothing while nobody waits.
 * Asked again whenever the day, the branch or `recarga` (the grid as last loaded) changes, so it
 * follows the agenda's own reloads; quietly, as those reloads are, and a failure shows nothing.
 */
@Component({
  selector: 'app-en-espera',
  template: `@if (enEspera > 0) {
    <span class="en-espera" data-testid="en-espera">{{ enEspera }} en espera</span>
  }`,
  styles: `
    .en-espera {
      display: inline-block;
      margin-left: 8px;
      padding: 1px 10px;
      border-radius: 10px;
      background: #c8a45a;
      color: #141414;
      font-size: 0.85rem;
      font-weight: 700;
      letter-spacing: 0;
    }
  `,
})
export class EnEsperaComponent implements OnChanges, OnDestroy {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);

  @Input() dia?: Date;
  @Input() idEmpresa = 0;
  @Input() recarga?: unknown;

  enEspera = 0;
  private pedido?: Subscription;

  ngOnChanges(): void {
    const token = this.session.getCurrentUser()?.token;
    if (!token || !this.dia) return;
    // The latest question only: an answer for the day before must not land on this one.
    this.pedido?.unsubscribe();
    this.pedido = this.adminService
      .getEnEspera$(token, this.dia.getTime(), this.idEmpresa)
      .subscribe({
        next: (answer) => (this.enEspera = Number(answer.mensaje.en_espera) || 0),
        error: () => (this.enEspera = 0),
      });
  }

  ngOnDestroy(): void {
    this.pedido?.unsubscribe();
  }
}
