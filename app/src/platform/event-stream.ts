/**
 * Reads a server-sent event stream piece by piece, as it arrives, and gives the data of each
 * complete event. It follows the format's rules
 * (https://html.spec.whatwg.org/multipage/server-sent-events.html#event-stream-interpretation):
 * lines end in CRLF, LF or CR; a line starting with ":" is a comment (the keep-alive); `data:`
 * lines add to the event's data, joined by line breaks; a blank line ends the event, and an event
 * without data is dropped. Event names, ids and retry times are not used by this app.
 */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];
  private started = false;
  /** The last piece ended in CR: an LF opening the next one belongs to that line end. */
  private afterCr = false;

  /** Takes the next piece of text; gives the data of every event completed by it. */
  push(chunk: string): string[] {
    if (chunk === '') return [];
    if (!this.started) {
      this.started = true;
      if (chunk.startsWith('\uFEFF')) chunk = chunk.slice(1);
    }
    if (this.afterCr && chunk.startsWith('\n')) chunk = chunk.slice(1);
    this.afterCr = chunk.endsWith('\r');
    this.buffer += chunk;
    const events: string[] = [];
    for (;;) {
      const end = /\r\n|\r|\n/.exec(this.buffer);
      if (!end) break;
      const line = this.buffer.slice(0, end.index);
      this.buffer = this.buffer.slice(end.index + end[0].length);
      const event = this.line(line);
      if (event !== undefined) events.push(event);
    }
    return events;
  }

  private line(line: string): string | undefined {
    if (line === '') {
      const data = this.data;
      this.data = [];
      return data.length > 0 ? data.join('\n') : undefined;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    return undefined;
  }
}
