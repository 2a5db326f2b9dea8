// Placeholder until this card is built: it shows nothing. Its exported name and props are what
// callers use.

export function LocationCard(): null {
  return null;
}
