/** The highest price a product may have, in euros: anything above is a typing slip. */
export const MAX_PRECIO = 100_000;

/**
 * A product's price from the text of the form's field (a decimal comma is what people type
 * here): euros from 0 up to `MAX_PRECIO` with at most two decimals; undefined for anything else.
 */
export function precioOf(text: string): number | undefined {
  const plain = text.trim().replace(',', '.');
  if (!/^[0-9]{1,6}(\.[0-9]{1,2})?$/.test(plain)) return undefined;
  const precio = Number(plain);
  return precio <= MAX_PRECIO ? precio : undefined;
}
