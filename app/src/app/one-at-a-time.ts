/**
 * One run of a handler at a time. Once the loading indicator or a dialog is up, nothing under it
 * can be tapped; but each takes a moment to show, longer on a slow phone, and the second tap of a
 * double tap lands in that moment. Without this it would send a form twice (two barbers, two
 * products, two clients) or open a second dialog. A call made while a run is under way does
 * nothing; the handler can run again once the last run has ended.
 */
export class OneAtATime {
  private running = false;

  async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}
