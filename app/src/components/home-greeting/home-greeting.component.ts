/*
 * Draws two centred lines, each a text between two ornament pictures, from two signal inputs; it
 * keeps no other state and emits nothing. The pictures have an empty `alt`, so screen readers pass
 * over them. On the second line they share the width the text leaves, each between 16px and 28% of
 * the line.
 */
import { Component, input } from '@angular/core';

/** The greeting at the top of both visitor homes: the branch, then who is visiting. */
@Component({
  selector: 'home-greeting',
  template: `
    <div class="linea saludo">
      <img src="assets/imgs/pin_izq.png" alt="" />
      <span>Bienvenido a&nbsp;{{ nombreEmpresa() }}</span>
      <img src="assets/imgs/pin_dch.png" alt="" />
    </div>
    <div class="linea nombre">
      <img src="assets/imgs/izq1.png" alt="" />
      <span>{{ nombre() }}</span>
      <img src="assets/imgs/dch1.png" alt="" />
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 6px 0 14px;
    }
    .linea {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 10px;
      min-height: 36px;
    }
    .linea img {
      height: 28px;
      width: auto;
      min-width: 0;
      flex: 0 1 auto;
      object-fit: contain;
    }
    .nombre img {
      /* The ornaments take what the name leaves, down to a stub each on a narrow screen. */
      flex: 1 1 0;
      height: auto;
      max-height: 28px;
      max-width: 28%;
      min-width: 16px;
    }
    .saludo span {
      font-size: 1.3rem;
      font-weight: 600;
      color: #1d1d1d;
    }
    /* The name takes the width it needs, and wraps to a second line before it is cut. */
    .nombre span {
      flex: 0 1 auto;
      min-width: 4ch;
      font-size: 1.05rem;
      line-height: 1.3;
      color: #5a4a36;
      text-align: center;
      overflow-wrap: anywhere;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
    }
  `,
})
export class HomeGreetingComponent {
  /**
   * Being required, it must be bound wherever the element is used. The non-breaking space in the
   * template keeps "a" and the start of this text on one line.
   */
  readonly nombreEmpresa = input.required<string>();
  /**
   * A long value wraps, even inside a word, and is cut after its second line.
   */
  readonly nombre = input.required<string>();
}
