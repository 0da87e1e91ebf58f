/** How the client wants to be reminded of his appointments, as the server keeps it. */
export interface ReminderChoices {
  recordatorios_email: boolean;
  avisos_telefono: boolean;
  /** The minutes before an appointment at which reminders go (the server's setting); read only. */
  minutos?: number[];
}
