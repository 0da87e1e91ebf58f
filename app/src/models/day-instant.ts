/**
 * What the server is sent for a calendar day chosen on the device: noon UTC of the day's local
 * year, month and day. The server takes the calendar day of the instant in the business's time
 * zone; the device's own midnight would fall on the day before there whenever the device is east
 * of the business (a client booking from abroad), and the booking would land a day early while
 * every screen shows the day chosen. Noon UTC lies on the same calendar day in any zone within
 * eleven hours of UTC.
 */
export function dayInstant(day: Date): number {
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 12);
}
