/** The phone's dialler, reached through a "tel:" link that the system's own handler opens. */
export abstract class Dialler {
  /** The link that dials `numero`. */
  abstract telUrl(numero: string): string;
}

/** The link that dials a client's number; none for a number without a digit to dial. */
export function telLink(dialler: Dialler, numero: string | null | undefined): string | undefined {
  const text = String(numero ?? '');
  return /\d/.test(text) ? dialler.telUrl(text) : undefined;
}
