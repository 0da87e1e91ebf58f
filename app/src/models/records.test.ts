/*
 * Checks the builders that turn server answers, and the saved session, into the app's records. The
 * tests feed them small answers and look mainly at what the builder changes: renamed fields,
 * defaults, slots filtered out and the branch number that becomes a name.
 */
import { horasLibres, ServerHorarioSlot } from './horas';
import { newsFromServer } from './news';
import { reservasFromServer, ServerReserva } from './reservas';
import { sillonesFromAgenda } from './sillones';
import { usersFromSaved, usersFromServer, usersFromSignInAnswer } from './users';
import { workersFromServer } from './workers';
import { jornadasFromServer } from './jornadas';
import { signInAnswer, serverUser } from '../testing/sign-in-answers';

/**
 * The changes are spread last, so they replace the defaults; with none given the slot is free, its
 * hora being the text "0".
 */
const slot = (changes: Partial<ServerHorarioSlot>): ServerHorarioSlot => ({
  id_sillon: 1,
  nombre: 'Rubén',
  hora: '0',
  franja: 38,
  id_jornada: 2,
  horatexto: '09:30',
  id_trabajador: '0',
  ...changes,
});

const reserva = (id_empresa: ServerReserva['id_empresa']): ServerReserva => ({
  id_reserva: 7,
  fecha: '13/01/2027',
  hora: '09:30',
  trabajador: 'Rubén',
  id_empresa,
  reservaActiva: 1,
});

describe('records built from the server’s answers', () => {
  it('a sign-in answer gives a user with the session secret as pass and the answer’s token', () => {
    const user = usersFromSignInAnswer(signInAnswer({ password: 'secreto-9' }, 'tok-9'));
    expect(user).toMatchObject({
      pass: 'secreto-9',
      token: 'tok-9',
      expires: '2027-01-14T09:07:00.000Z',
      historial: [],
    });
    // toMatchObject ignores extra properties, so it would not notice the secret being kept a
    // second time under its server name.
    expect('password' in user).toBe(false);
  });

  it('a client of a list has an empty token and expiry', () => {
    expect(usersFromServer(serverUser())).toMatchObject({ token: '', expires: '' });
  });

  it('a saved session comes back as the same user', () => {
    const user = usersFromSignInAnswer(signInAnswer());
    // Going through JSON strips the class, so the builder gets a plain object, as it would from
    // storage.
    expect(usersFromSaved(JSON.parse(JSON.stringify(user)))).toEqual(user);
  });

  it('keeps only free slots, whether "hora" comes as the number 0 or the text "0"', () => {
    // Slots 44 and 47 drop out because "12" and -1 do not read "0" as text; a negative hora is no
    // more free than a positive one.
    const horas = horasLibres([
      slot({ franja: 38, hora: 0 }),
      slot({ franja: 41, hora: '0' }),
      slot({ franja: 44, hora: '12' }),
      slot({ franja: 47, hora: -1 }),
    ]);
    expect(horas.map((h) => h.franja)).toEqual([38, 41]);
    expect(horas[0]).toMatchObject({
      id_sillon: 1,
      horatexto: '09:30',
      id_trabajador: '0',
      id_jornada: 2,
    });
  });

  // The text forms guard the comparison by value: a strict comparison with the number 1 would turn
  // "1" into Sorvega.
  const branches: { name: string; id_empresa: ServerReserva['id_empresa']; shows: string }[] = [
    { name: 'branch 1 is Velmora', id_empresa: 1, shows: 'Velmora' },
    { name: 'branch 2 is Sorvega', id_empresa: 2, shows: 'Sorvega' },
    { name: 'branch 1 sent as the text "1"', id_empresa: '1', shows: 'Velmora' },
    { name: 'branch 2 sent as the text "2"', id_empresa: '2', shows: 'Sorvega' },
  ];
  for (const c of branches) {
    it(`a reservation of ${c.name}`, () =>
      expect(reservasFromServer(reserva(c.id_empresa)).id_empresa).toBe(c.shows));
  }

  it('a news item takes its number from id_noticia, never from id_new', () => {
    // Held in a variable, the object may carry the extra id_new; written straight into the call,
    // TypeScript would refuse the unknown property.
    const element = {
      id_noticia: 5,
      id_new: 99,
      nombre: 'Abrimos',
      descripcion: '',
      foto: 'n.jpg',
    };
    expect(newsFromServer(element).id_new).toBe(5);
  });

  it('a barber of the list has no shift yet', () => {
    // The answer has no shift fields, so the zeros expected below come from the builder.
    const worker = workersFromServer({
      id_trabajador: 3,
      nombre: 'Rubén',
      foto: 'r.jpg',
      telefono: '',
      activo: 1,
    });
    expect(worker).toMatchObject({ inicio: 0, fin: 0, id_jornada: 0 });
  });

  it('a shift template reads its slots from f0 and f1', () => {
    expect(jornadasFromServer({ id_jornada: 1, nombre: 'Mañana', f0: 38, f1: 53 })).toMatchObject({
      franja_inicial: 38,
      franja_final: 53,
    });
  });

  it('an agenda chair keeps its slots in the order sent and no barbers', () => {
    // Slot 40 is sent before 38, so a builder that sorted by slot code would fail here. The
    // barber's name stays in each slot, and the chair's own list of barbers starts empty.
    const chair = sillonesFromAgenda({
      id_sillon: 2,
      nombre: 'Sillón 2',
      horario: [40, 38].map((franja) => ({
        id_trabajador: 3,
        nombre: 'Rubén',
        hora: 0,
        franja,
        id_jornada: 1,
        confirmado: 0,
        nombre_cliente: '',
        es_sinpre: 0,
        comentario: '',
      })),
    });
    expect(chair.trabajadores).toEqual([]);
    expect(chair.horarios.map((h) => h.franja)).toEqual([40, 38]);
  });
});
