import { rootUrl } from './screen-names';

describe('making a screen the root', () => {
  const cases = [
    { name: 'from another screen, its own address', from: '/login', opens: '/home' },
    { name: 'from the start-up area, its own address', from: '/', opens: '/home' },
    { name: 'while it is showing, an address of its own', from: '/home', opens: '/home;v=2' },
    {
      name: 'while it is showing again, yet another address',
      from: '/home;v=2',
      opens: '/home;v=3',
    },
    { name: 'from a screen whose name starts the same', from: '/home-cliente', opens: '/home' },
  ];
  for (const c of cases) {
    it(c.name, () => expect(rootUrl('HomePage', c.from)).toBe(c.opens));
  }
});
