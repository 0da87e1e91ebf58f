/** The phone's dialler, reached through a "tel:" link that the system's own handler opens. */
export abstract class Dialler {
  /** The link that dials `numero`. */
  abstract telUrl(numero: string): string;
}
