import { preguntaBaja } from './pregunta-baja';

describe('the question before a barber’s leave', () => {
  const cases: [number | undefined, string][] = [
    [3, 'Este barbero tiene 3 citas pendientes. ¿Desea darle de baja?'],
    [1, 'Este barbero tiene 1 cita pendiente. ¿Desea darle de baja?'],
    [0, '¿Desea dar de baja al trabajador Rubén?'],
    [undefined, '¿Desea dar de baja al trabajador Rubén?'],
  ];
  it.each(cases)('with %s bookings ahead: "%s"', (pendientes, pregunta) => {
    expect(preguntaBaja('Rubén', pendientes)).toBe(pregunta);
  });
});
