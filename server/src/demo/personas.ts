/*
 * Hands back a function that invents one complete person per call, drawing the fields at random
 * from fixed lists and numeric ranges. All randomness comes from the generator passed in, so the
 * order of the draws is part of the result: adding or moving one changes the people that follow.
 * The cédulas already given out are the only state, kept separately by each factory.
 */
import { COMUNAS_VILLAVICENCIO } from '@telvora/domain';
import type { Generador } from './azar';

const NOMBRES = [
  'Ana',
  'Andrés',
  'Camila',
  'Carlos',
  'Daniela',
  'David',
  'Diana',
  'Eduardo',
  'Fernanda',
  'Felipe',
  'Gloria',
  'Gustavo',
  'Helena',
  'Hernán',
  'Isabel',
  'Iván',
  'Juliana',
  'Jorge',
  'Karen',
  'Luis',
  'Laura',
  'Manuel',
  'María José',
  'Mauricio',
  'Natalia',
  'Nicolás',
  'Olga',
  'Óscar',
  'Paola',
  'Pedro',
  'Rosa',
  'Ricardo',
  'Sandra',
  'Santiago',
  'Tatiana',
  'Wilson',
  'Yolanda',
  'Yesid',
  'Lucía',
  'Julián',
];
const APELLIDOS = [
  'Rodríguez',
  'Gómez',
  'González',
  'Martínez',
  'García',
  'López',
  'Hernández',
  'Sánchez',
  'Ramírez',
  'Pérez',
  'Díaz',
  'Moreno',
  'Rojas',
  'Vargas',
  'Castro',
  'Muñoz',
  'Ortiz',
  'Jiménez',
  'Suárez',
  'Quintero',
  'Guzmán',
  'Cárdenas',
  'Baquero',
  'Parrado',
  'Rey',
  'Velásquez',
  'Acosta',
  'Beltrán',
];
const BARRIOS = [
  'El Barzal',
  'La Esperanza',
  'Porfía',
  'Villa Julia',
  'San Benito',
  'El Caudal',
  'La Grama',
  'Buque',
  'Montecarlo',
  'Popular',
  'Covisan',
  'La Rosita',
  'Hacaritama',
  'San Antonio',
];

export interface PersonaInventada {
  nombreCompleto: string;
  cedula: string;
  celular: string;
  direccion: string;
  barrio: string;
  zona: string;
  fechaNacimiento: Date;
  genero: 'M' | 'F';
}

/** Invented people with Colombian-looking names and data; cédulas never repeat. */
export function fabricaDePersonas(azar: Generador) {
  const usadas = new Set<string>();
  return (): PersonaInventada => {
    const femenino = azar.siguiente() < 0.5;
    const nombre = azar.elegir(NOMBRES);
    const nombreCompleto = `${nombre} ${azar.elegir(APELLIDOS)} ${azar.elegir(APELLIDOS)}`;
    let cedula = '';
    // Draws again until the number is one this factory has not given out. Over a billion values
    // are possible, so a repeat is rare, but each one takes an extra draw from the generator.
    do cedula = String(azar.entero(10_000_000, 1_199_999_999));
    while (usadas.has(cedula));
    usadas.add(cedula);
    // Padding keeps the last part at seven digits: '12' with 4567 gives +573120004567.
    const celular = `+573${azar.elegir(['00', '01', '10', '12', '13', '14', '15', '20', '22', '50'])}${String(azar.entero(0, 9_999_999)).padStart(7, '0')}`;
    const comuna = azar.elegir(COMUNAS_VILLAVICENCIO);
    const anio = azar.entero(1950, 2006);
    // The day of birth stops at 28 so that it exists in every month. Date.UTC counts months from 0
    // and keeps the server's time zone from shifting the date.
    return {
      nombreCompleto,
      cedula,
      celular,
      direccion: `Calle ${azar.entero(1, 60)} # ${azar.entero(1, 40)}-${azar.entero(1, 99)}`,
      barrio: azar.elegir(BARRIOS),
      zona: comuna.nombre,
      fechaNacimiento: new Date(Date.UTC(anio, azar.entero(0, 11), azar.entero(1, 28))),
      genero: femenino ? 'F' : 'M',
    };
  };
}
