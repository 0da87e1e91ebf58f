/*
 * Feeds the stream parser a list of text pieces per case and compares the events that come out.
 * The pieces are cut at awkward places, because the parser must keep an unfinished line,
 * unfinished data and a trailing CR from one push to the next.
 */
import { EventStreamParser } from './event-stream';

describe('EventStreamParser', () => {
  // In the split CRLF case the first piece ends in CR, which already closes the line "data: a".
  // The LF opening the next piece is dropped as part of that line end, and the CRLF after it is
  // the blank line that completes the event.
  const cases: { name: string; chunks: string[]; events: string[] }[] = [
    { name: 'one event of one data line', chunks: ['data: [1]\n\n'], events: ['[1]'] },
    {
      name: 'several data lines joined by line breaks',
      chunks: ['data: [1,\ndata: 2]\n\n'],
      events: ['[1,\n2]'],
    },
    { name: 'no blank after the colon', chunks: ['data:[]\n\n'], events: ['[]'] },
    {
      name: 'only the first blank after the colon is dropped',
      chunks: ['data:  x\n\n'],
      events: [' x'],
    },
    {
      name: 'keep-alive comments between events',
      chunks: [':\n\n', ': ping\n', 'data: a\n\n', ':\n\n'],
      events: ['a'],
    },
    {
      name: 'an event cut anywhere across pieces',
      chunks: ['da', 'ta: [{"id"', ':"x"}]', '\n', '\ndata: b\n\n'],
      events: ['[{"id":"x"}]', 'b'],
    },
    {
      name: 'CRLF line ends, even split between pieces',
      chunks: ['data: a\r', '\n\r\n', 'data: b\r\n\r\n'],
      events: ['a', 'b'],
    },
    {
      name: 'bare CR line ends, the last one ending the stream',
      chunks: ['data: a\r\rdata: b\r\r'],
      events: ['a', 'b'],
    },
    {
      name: 'a CRLF split, then a blank line of its own',
      chunks: ['data: a\r', '\n', '\n'],
      events: ['a'],
    },
    {
      name: 'other fields are not data',
      chunks: ['event: cambio\nid: 7\nretry: 100\ndata: a\n\n'],
      events: ['a'],
    },
    { name: 'an event without data is dropped', chunks: ['event: nada\n\n'], events: [] },
    { name: 'an event not yet ended waits', chunks: ['data: a\n'], events: [] },
    {
      name: 'a byte-order mark at the start is skipped',
      chunks: ['\uFEFFdata: a\n\n'],
      events: ['a'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const parser = new EventStreamParser();
      // One parser takes all pieces in order, and the results of the pushes are joined.
      expect(c.chunks.flatMap((chunk) => parser.push(chunk))).toEqual(c.events);
    });
  }
});
