/** A client account to create: by the visitor's registration, or by staff for a booking. */
export interface NewClient {
  email: string;
  pass: string;
  nombre: string;
  telefono: string;
}
