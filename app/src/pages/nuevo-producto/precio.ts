import { AsSent } from '../../models/as-sent';

export const PRECIO_NO_VALIDO = 'El precio no es válido.';

/** The highest price the server takes, in euros: anything above is a typing slip. */
const MAX_PRECIO = 100_000;

/**
 * A product's price from its field, as the server reads it: euros with at most two decimals,
 * written with a decimal comma (what people type here) or a point; undefined for anything else.
 */
export function precioDe(value: AsSent): number | undefined {
  if (value === null || typeof value === 'boolean') return undefined;
  const plain = String(value).trim().replace(',', '.');
  if (!/^[0-9]{1,6}(\.[0-9]{1,2})?$/.test(plain)) return undefined;
  const precio = Number(plain);
  return precio <= MAX_PRECIO ? precio : undefined;
}
