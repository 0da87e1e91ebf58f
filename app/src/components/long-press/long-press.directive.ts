import { Directive, ElementRef, inject, NgZone, OnDestroy, OnInit, output } from '@angular/core';
import { Gesture, GestureController } from '@ionic/angular/standalone';

/** How long a finger must rest on the element, and how far it may wander meanwhile. */
export const LONG_PRESS_MS = 500;
const MAX_MOVE_PX = 10;

/**
 * `(longPress)` on an element held down for a moment, through Ionic's gesture controller. A press
 * that moves (a scroll) is none. The click the browser sends when the finger is lifted after a long
 * press is swallowed, so that the element's `(click)` means a tap only.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(GestureController);
  private readonly zone = inject(NgZone);

  readonly longPress = output<void>();

  private gesture?: Gesture;
  private timer?: ReturnType<typeof setTimeout>;
  private fired = false;

  private readonly swallowClick = (event: Event) => {
    if (!this.fired) return;
    this.fired = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  ngOnInit(): void {
    const el = this.host.nativeElement;
    // Pointer moves stay outside Angular; only the long press itself runs change detection.
    this.zone.runOutsideAngular(() => {
      this.gesture = this.gestures.create({
        el,
        gestureName: 'long-press',
        threshold: 0,
        onStart: () => this.start(),
        onMove: (detail) => {
          if (Math.hypot(detail.deltaX, detail.deltaY) > MAX_MOVE_PX) this.cancel();
        },
        onEnd: () => this.cancel(),
      });
      this.gesture.enable();
      // Capturing, so that it runs before the element's own click handler.
      el.addEventListener('click', this.swallowClick, true);
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    this.gesture?.destroy();
    this.host.nativeElement.removeEventListener('click', this.swallowClick, true);
  }

  private start(): void {
    this.cancel();
    this.fired = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.zone.run(() => this.longPress.emit());
    }, LONG_PRESS_MS);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
