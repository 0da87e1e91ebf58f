/*
 * Checks the web calendar in two layers. The first builds iCalendar text from a sample event and
 * reads single properties back out of it, so that escaping, folding, UTC times and the reminder
 * are judged on the finished file. The second drives the injected service: its consent dialog
 * through fake Ionic alerts, and its download through stubbed object URLs and link clicks. Consent
 * lives in the browser's storage, which is shared between tests and therefore emptied around each
 * one. Expected times are either fixed UTC instants or computed from the same local date, so the
 * results hold in every time zone.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAlert, ionicFakes, IonicFakes } from '../testing/fake-ionic';
import {
  buildIcs,
  CALENDAR_CONSENT_KEY,
  IcsEvent,
  ICS_FILE_NAME,
  WebDeviceCalendar,
} from './device-calendar.web';

const APPOINTMENT = 2_700_000; // 45 minutes, as the confirmation screen passes it

/**
 * A valid event in which a test replaces only what it is about; the spread comes last, so the
 * given fields win. The end is computed from the default start, not from an overridden one: a test
 * that moves the start must pass a matching end too, or buildIcs may refuse the pair.
 */
function event(over: Partial<IcsEvent> = {}): IcsEvent {
  const start = new Date(2027, 0, 14, 9, 30);
  return {
    uid: 'a1b2@tornavel',
    stamp: new Date(Date.UTC(2027, 0, 10, 18, 5, 9)),
    title: 'Reserva de cita en Tornavel',
    location: 'Velmora',
    notes: 'Corte de pelo',
    start,
    end: new Date(start.getTime() + APPOINTMENT),
    firstReminderMinutes: 30,
    ...over,
  };
}

/** The value of a property after unfolding, as a calendar reads it. */
function property(ics: string, name: string, inAlarm = false): string | undefined {
  // Unfolding has to come before the split: a long value continues after a CRLF and one space, and
  // splitting first would return only its first piece.
  const unfolded = ics.replace(/\r\n /g, '');
  const lines = unfolded.split('\r\n');
  // DESCRIPTION occurs both in the event and in its alarm, so the lines are divided where the
  // alarm begins and only one side is searched.
  const alarmAt = lines.indexOf('BEGIN:VALARM');
  const scope = inAlarm ? lines.slice(alarmAt) : lines.slice(0, alarmAt);
  // The value is everything after the first colon, still escaped as in the file; a property that
  // is absent gives undefined.
  return scope.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1);
}

/** An instant in the form the file must carry, worked out from its ISO text. */
const utc = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

describe('buildIcs', () => {
  it('is one calendar with one event and its alarm, every line ending in CRLF', () => {
    const ics = buildIcs(event());
    expect(ics.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, any CR or LF still there would be a lone one, such as a raw
    // line break from a text.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const names = ics
      .split('\r\n')
      .filter(Boolean)
      .map((l) => l.split(':')[0]);
    // Order and count are both compared. Each name stands for a whole property only because the
    // sample's values are short enough not to be folded.
    expect(names).toEqual([
      'BEGIN',
      'VERSION',
      'PRODID',
      'CALSCALE',
      'METHOD',
      'BEGIN',
      'UID',
      'DTSTAMP',
      'DTSTART',
      'DTEND',
      'SUMMARY',
      'LOCATION',
      'DESCRIPTION',
      'BEGIN',
      'ACTION',
      'DESCRIPTION',
      'TRIGGER',
      'END',
      'END',
      'END',
    ]);
    expect(property(ics, 'VERSION')).toBe('2.0');
    expect(property(ics, 'UID')).toBe('a1b2@tornavel');
    expect(property(ics, 'SUMMARY')).toBe('Reserva de cita en Tornavel');
    expect(property(ics, 'LOCATION')).toBe('Velmora');
    expect(property(ics, 'DESCRIPTION')).toBe('Corte de pelo');
    expect(property(ics, 'DTSTAMP')).toBe('20270110T180509Z');
  });

  // Only the first case spells out its result, since it starts from a UTC instant: 07:30 plus 45
  // minutes is 08:15. What the local times become in UTC depends on the machine's zone, so their
  // expected text is computed.
  const times = [
    {
      name: 'a fixed instant is written in UTC',
      start: new Date(Date.UTC(2027, 6, 1, 7, 30)),
      dtstart: '20270701T073000Z',
      dtend: '20270701T081500Z',
    },
    { name: 'a booking at 09:30 local time', start: new Date(2027, 0, 14, 9, 30) },
    {
      name: 'a booking at 23:30 local time ends on the next day',
      start: new Date(2027, 0, 14, 23, 30),
    },
    {
      name: 'a summer booking, under daylight saving where it applies',
      start: new Date(2027, 6, 20, 19, 0),
    },
  ];
  for (const c of times) {
    it(c.name, () => {
      const end = new Date(c.start.getTime() + APPOINTMENT);
      const ics = buildIcs(event({ start: c.start, end }));
      expect(property(ics, 'DTSTART')).toBe(c.dtstart ?? utc(c.start.getTime()));
      expect(property(ics, 'DTEND')).toBe(c.dtend ?? utc(c.start.getTime() + APPOINTMENT));
    });
  }

  it('the 23:30 booking ends at a quarter past midnight local time', () => {
    const start = new Date(2027, 0, 14, 23, 30);
    const ics = buildIcs(event({ start, end: new Date(start.getTime() + APPOINTMENT) }));
    const dtend = property(ics, 'DTEND')!;
    // Takes the UTC text apart and rebuilds the instant, so that its local day and hour can be
    // asked for. Months count from 0 in Date, hence the minus 1.
    const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(dtend)!;
    const end = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!));
    expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([15, 0, 15]);
  });

  // Minutes are never turned into hours, so 90 stays PT90M. Zero is allowed and means a reminder
  // at the start itself.
  const alarms = [
    { minutes: 30, trigger: '-PT30M' },
    { minutes: 90, trigger: '-PT90M' },
    { minutes: 0, trigger: '-PT0M' },
  ];
  for (const c of alarms) {
    it(`a reminder ${c.minutes} minutes before shows on screen: ${c.trigger}`, () => {
      const ics = buildIcs(event({ firstReminderMinutes: c.minutes }));
      expect(property(ics, 'TRIGGER', true)).toBe(c.trigger);
      expect(property(ics, 'ACTION', true)).toBe('DISPLAY');
      // The alarm shows the event's title, whereas the event's own DESCRIPTION carries the notes.
      expect(property(ics, 'DESCRIPTION', true)).toBe('Reserva de cita en Tornavel');
    });
  }

  // The backslash has to be escaped before the other characters, or the backslashes added for them
  // would be doubled as well. In the fourth case the existing backslash becomes two and the comma
  // brings its own, which makes three before the comma. A CRLF counts as one break, not two.
  const escapes = [
    {
      name: 'commas and semicolons',
      text: 'Corte, barba; cejas',
      written: 'Corte\\, barba\\; cejas',
    },
    { name: 'a backslash', text: 'C:\\fotos', written: 'C:\\\\fotos' },
    {
      name: 'line breaks of every kind',
      text: 'uno\ndos\r\ntres\rcuatro',
      written: 'uno\\ndos\\ntres\\ncuatro',
    },
    {
      name: 'an escape that is already there is escaped again',
      text: 'a\\,b',
      written: 'a\\\\\\,b',
    },
    {
      name: 'accents stay as they are',
      text: 'Sábado, Peluquería',
      written: 'Sábado\\, Peluquería',
    },
  ];
  for (const c of escapes) {
    it(`escapes ${c.name}`, () => {
      const ics = buildIcs(event({ notes: c.text, location: c.text, title: c.text }));
      expect(property(ics, 'DESCRIPTION')).toBe(c.written);
      expect(property(ics, 'LOCATION')).toBe(c.written);
      expect(property(ics, 'SUMMARY')).toBe(c.written);
    });
  }

  it('folds long lines at 75 octets without splitting a character, and unfolds to the original', () => {
    // The repeated tail takes 15 octets for 7 characters, so a fold that counted characters would
    // overrun the limit, and one that cut at a fixed octet could split a letter.
    const notes =
      'Corte de pelo y arreglo de barba con navaja, acabado con toalla caliente. '.repeat(3) +
      'ñáéíóú€'.repeat(20);
    const ics = buildIcs(event({ notes }));
    const encoder = new TextEncoder();
    const physical = ics.split('\r\n').filter(Boolean);
    // The leading space of a continuation is part of its line and counts towards the 75.
    expect(physical.every((l) => encoder.encode(l).length <= 75)).toBe(true);
    const start = physical.findIndex((l) => l.startsWith('DESCRIPTION:'));
    const continuations = physical.slice(start + 1).filter((l) => l.startsWith(' '));
    expect(continuations.length).toBeGreaterThan(3);
    // At least one line must use the full width, so folding earlier than needed fails too.
    expect(physical.some((l) => encoder.encode(l).length === 75)).toBe(true);
    expect(property(ics, 'DESCRIPTION')).toBe(notes.replace(/,/g, '\\,'));
  });

  it('refuses an event that ends before it starts or a reminder after the start', () => {
    const start = new Date(2027, 0, 14, 9, 30);
    // An end equal to the start is already refused: the end must be strictly later.
    expect(() => buildIcs(event({ start, end: start }))).toThrow(RangeError);
    expect(() => buildIcs(event({ firstReminderMinutes: -5 }))).toThrow(RangeError);
  });
});

describe('WebDeviceCalendar', () => {
  let fakes: IonicFakes;

  function calendar(): WebDeviceCalendar {
    // Within one test this gives the same instance each time. Consent is still read from storage
    // on every question, not kept in a field.
    return TestBed.inject(WebDeviceCalendar);
  }

  beforeEach(() => {
    localStorage.clear();
    const ionic = ionicFakes();
    fakes = ionic;
    TestBed.configureTestingModule({ providers: [...ionic.providers, WebDeviceCalendar] });
  });
  afterEach(() => {
    localStorage.clear();
  });

  describe('permission', () => {
    it('is not held before the visitor consents', async () => {
      expect(await calendar().hasReadWritePermission()).toBe(false);
    });

    it('asks the visitor, and a "SI" is remembered on this browser', async () => {
      // Not awaited yet, because the promise settles only after the dialog is closed; awaiting it
      // here would hang the test.
      const asked = calendar().requestReadWritePermission();
      // The dialog's code is imported on demand, so the alert appears some time after the call.
      await vi.waitFor(() => expect(fakes.alerts.top()).toBeDefined());
      const alert = fakes.alerts.top()!;
      expect(alert.options.header).toBe('¿Desea añadir la cita a su calendario?');
      expect(alert.buttonTexts()).toEqual(['NO', 'SI']);
      await alert.press('SI');
      expect(await asked).toBe(true);
      expect(await calendar().hasReadWritePermission()).toBe(true);
      expect(localStorage.getItem(CALENDAR_CONSENT_KEY)).toBe('si');
    });

    it('once consented, does not ask again', async () => {
      localStorage.setItem(CALENDAR_CONSENT_KEY, 'si');
      expect(await calendar().requestReadWritePermission()).toBe(true);
      expect(fakes.alerts.alerts).toHaveLength(0);
    });

    // Consent depends on the role with which the dialog closes: only "confirm" grants it, so
    // "cancel" and "backdrop" both count as a refusal.
    const refusals = [
      { name: 'a "NO"', close: (a: FakeAlert) => a.press('NO') },
      {
        name: 'closing the dialog outside its buttons',
        close: (a: FakeAlert) => a.dismiss(undefined, 'backdrop'),
      },
    ];
    for (const c of refusals) {
      it(`${c.name} grants nothing and is asked again next time`, async () => {
        const asked = calendar().requestReadWritePermission();
        await vi.waitFor(() => expect(fakes.alerts.top()).toBeDefined());
        await c.close(fakes.alerts.top()!);
        expect(await asked).toBe(false);
        expect(await calendar().hasReadWritePermission()).toBe(false);
        // Left unanswered on purpose: a second alert on the list is enough to show that the
        // refusal was not stored.
        void calendar().requestReadWritePermission();
        await vi.waitFor(() => expect(fakes.alerts.alerts).toHaveLength(2));
      });
    }
  });

  describe('creating the event', () => {
    let blobs: Blob[];
    let clicks: { href: string; download: string; attached: boolean }[];
    let revoked: string[];

    beforeEach(() => {
      blobs = [];
      clicks = [];
      revoked = [];
      // The object URL is revoked by a delayed timer; with fake timers the test decides when that
      // happens.
      vi.useFakeTimers();
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        blobs.push(blob as Blob);
        return `blob:tornavel/${blobs.length}`;
      });
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
      // A plain function, since "this" must be the clicked link. Its state is copied at the moment
      // of the click, because the service removes the link right afterwards.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicks.push({
          href: this.href,
          download: this.download,
          attached: document.body.contains(this),
        });
      });
    });

    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('offers the appointment as an iCalendar download and then lets the file go', async () => {
      const start = new Date(2027, 0, 14, 9, 30);
      await calendar().createEventWithOptions(
        'Reserva de cita en Tornavel',
        'Sorvega',
        'Arreglo de barba',
        start,
        new Date(start.getTime() + APPOINTMENT),
        { firstReminderMinutes: 30 },
      );
      expect(clicks).toEqual([
        { href: 'blob:tornavel/1', download: ICS_FILE_NAME, attached: true },
      ]);
      expect(ICS_FILE_NAME).toBe('cita-tornavel.ics');
      expect(document.querySelector('a[download]')).toBeNull();
      expect(blobs[0]!.type).toBe('text/calendar;charset=utf-8');
      const ics = await blobs[0]!.text();
      expect(property(ics, 'SUMMARY')).toBe('Reserva de cita en Tornavel');
      expect(property(ics, 'LOCATION')).toBe('Sorvega');
      expect(property(ics, 'DESCRIPTION')).toBe('Arreglo de barba');
      expect(property(ics, 'DTSTART')).toBe(utc(start.getTime()));
      expect(property(ics, 'TRIGGER', true)).toBe('-PT30M');
      // Sixteen random bytes, each padded to two hex digits, make 32 characters.
      expect(property(ics, 'UID')).toMatch(/^[0-9a-f]{32}@tornavel$/);
      // The address must still be valid when the call returns, as the browser may not have begun
      // the download; it is released only once the timer has run.
      expect(revoked).toEqual([]);
      vi.runAllTimers();
      expect(revoked).toEqual(['blob:tornavel/1']);
    });

    it('keeps the UID of the booking it is given, so that the mails’ updates find the event', async () => {
      const start = new Date(Date.UTC(2027, 0, 14, 18, 45));
      const end = new Date(start.getTime() + APPOINTMENT);
      await calendar().createEventWithOptions('a', 'b', 'c', start, end, {
        firstReminderMinutes: 30,
        uid: 'reserva-9@reservas.tornavel.test',
      });
      await calendar().createEventWithOptions('a', 'b', 'c', start, end, {
        firstReminderMinutes: 30,
        uid: 'reserva-9@reservas.tornavel.test',
      });
      const files = await Promise.all(blobs.map((b) => b.text()));
      expect(files.map((ics) => property(ics, 'UID'))).toEqual([
        'reserva-9@reservas.tornavel.test',
        'reserva-9@reservas.tornavel.test',
      ]);
      // The start was given in UTC, so its text can be written out here whatever the zone.
      expect(property(files[0]!, 'DTSTART')).toBe('20270114T184500Z');
    });

    it('without one, gives every event its own UID', async () => {
      const start = new Date(2027, 0, 14, 9, 30);
      const end = new Date(start.getTime() + APPOINTMENT);
      await calendar().createEventWithOptions('a', 'b', 'c', start, end, {
        firstReminderMinutes: 30,
      });
      await calendar().createEventWithOptions('a', 'b', 'c', start, end, {
        firstReminderMinutes: 30,
      });
      const uids = await Promise.all(blobs.map(async (b) => property(await b.text(), 'UID')));
      // A constant UID, or none at all, would leave a single entry in the set.
      expect(new Set(uids).size).toBe(2);
    });
  });
});
