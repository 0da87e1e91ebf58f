/** How the client wants to be reminded of his appointments, as the server keeps it. */
export interface ReminderChoices {
  recordatorios_email: boolean;
  avisos_telefono: boolean;
}
