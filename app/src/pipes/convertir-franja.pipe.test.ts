import { ConvertirFranjaPipe } from './convertir-franja.pipe';

describe('convertirFranja', () => {
  const pipe = new ConvertirFranjaPipe();
  const cases: { name: string; value: number | string | null | undefined; shows: string }[] = [
    { name: 'the text "0" is midnight', value: '0', shows: '00:00' },
    { name: 'code 1 is a quarter past midnight', value: 1, shows: '00:15' },
    { name: 'code 4 is one o’clock', value: 4, shows: '01:00' },
    { name: 'code 38 is half past nine', value: 38, shows: '09:30' },
    { name: 'code 40 is ten o’clock', value: 40, shows: '10:00' },
    { name: 'code 94 is half past eleven at night', value: 94, shows: '23:30' },
    { name: 'code 95 is the last quarter of the day', value: 95, shows: '23:45' },
    { name: 'a code sent as its digits', value: '38', shows: '09:30' },
    { name: 'the number 0 shows nothing', value: 0, shows: '' },
    { name: 'an empty text shows nothing', value: '', shows: '' },
    { name: 'an absent value shows nothing', value: undefined, shows: '' },
    { name: 'null shows nothing', value: null, shows: '' },
    { name: 'a code past the end of the day shows nothing', value: 96, shows: '' },
    { name: 'a negative code shows nothing', value: -1, shows: '' },
    { name: 'a fraction shows nothing', value: 38.5, shows: '' },
    { name: 'a text with a leading zero shows nothing', value: '038', shows: '' },
    { name: 'a text with blanks shows nothing', value: ' 38', shows: '' },
    { name: 'a text with a sign shows nothing', value: '+38', shows: '' },
    { name: 'a text beyond the table shows nothing', value: '96', shows: '' },
    { name: 'a text that is no number shows nothing', value: 'abc', shows: '' },
  ];
  for (const c of cases) {
    it(c.name, () => expect(pipe.transform(c.value)).toBe(c.shows));
  }

  it('gives every code from 1 to 95 its own time, in order', () => {
    const times = Array.from({ length: 95 }, (_, i) => pipe.transform(i + 1));
    expect(new Set(times).size).toBe(95);
    expect([...times].sort()).toEqual(times);
  });
});
