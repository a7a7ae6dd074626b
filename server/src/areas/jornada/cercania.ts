export interface Punto {
  lat: number;
  lng: number;
}

const RADIO_TIERRA_M = 6_371_000;

/** A check-in this close to the polling place counts as made there (GPS error and a big venue included). */
export const RADIO_PUESTO_METROS = 500;

const rad = (grados: number) => (grados * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanciaMetros(a: Punto, b: Punto): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * RADIO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a position was near the place; null when either is unknown. */
export function cercania(
  posicion: Punto | null,
  puesto: { lat: number | null; lng: number | null } | null,
): { distanciaMetros: number | null; cercaDelPuesto: boolean | null } {
  if (!posicion || !puesto || puesto.lat === null || puesto.lng === null) {
    return { distanciaMetros: null, cercaDelPuesto: null };
  }
  const d = distanciaMetros(posicion, { lat: puesto.lat, lng: puesto.lng });
  return { distanciaMetros: Math.round(d), cercaDelPuesto: d <= RADIO_PUESTO_METROS };
}
