// Placeholder until this card is built: it shows nothing. Its exported name and props are what
// callers use.

export function ScheduleCard(): null {
  return null;
}
