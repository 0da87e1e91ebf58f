/**
 * The address a freed-slot offer opens (in its mail and on the phone): `?hueco=YYYY-MM-DD` and the
 * branch in `sucursal`. The start-up takes the visitor, once signed in again or as a guest, to
 * that day's slots at that branch.
 */
export interface SlotLink {
  /** The day at local midnight, as the day screen hands a day to the slot screen. */
  dia: Date;
  id_empresa: 1 | 2;
}

export function slotLinkOf(search: string): SlotLink | undefined {
  const params = new URLSearchParams(search);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(params.get('hueco') ?? '');
  const sucursal = params.get('sucursal');
  if (!m || (sucursal !== '1' && sucursal !== '2')) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dia = new Date(year, month - 1, day);
  // 2027-02-30 is no day: Date would roll it over into March.
  if (dia.getFullYear() !== year || dia.getMonth() !== month - 1 || dia.getDate() !== day)
    return undefined;
  return { dia, id_empresa: sucursal === '1' ? 1 : 2 };
}
