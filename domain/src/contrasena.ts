// Rates a password while it is typed: checklist, score and strength level.

export const LONGITUD_MINIMA_PASSWORD = 12;

export const NivelPassword = {
  insuficiente: 'insuficiente',
  debil: 'debil',
  aceptable: 'aceptable',
  fuerte: 'fuerte',
} as const;
export type NivelPassword = (typeof NivelPassword)[keyof typeof NivelPassword];

/** Weakest first. */
export const NIVELES_PASSWORD: readonly NivelPassword[] = ['insuficiente', 'debil', 'aceptable', 'fuerte'];

/** Lower-case fragments that make a password easy to guess. */
export const FRAGMENTOS_PROHIBIDOS_PASSWORD: readonly string[] = [
  'contraseña',
  'contrasena',
  'password',
  'qwerty',
  '123456',
  'colombia',
  'campana',
  'micampana',
  'admin',
  'iloveyou',
];

export interface RequisitoPassword {
  id: 'longitud' | 'mezcla';
  etiqueta: string;
  cumplido: boolean;
}

export interface EvaluacionPassword {
  requisitos: RequisitoPassword[];
  cumpleTodos: boolean;
  nivel: NivelPassword;
  puntaje: number;
}

const SOLO_DIGITOS = /^[0-9]+$/;
const SOLO_LETRAS = /^[A-Za-z]+$/;

function combinaLetrasYNumeros(password: string): boolean {
  return password.length > 0 && !SOLO_DIGITOS.test(password) && !SOLO_LETRAS.test(password);
}

function clasesPresentes(password: string): number {
  let minuscula = false;
  let mayuscula = false;
  let digito = false;
  let otro = false;
  for (let i = 0; i < password.length; i++) {
    const c = password.charCodeAt(i);
    if (c >= 97 && c <= 122) minuscula = true;
    else if (c >= 65 && c <= 90) mayuscula = true;
    else if (c >= 48 && c <= 57) digito = true;
    else otro = true;
  }
  return Number(minuscula) + Number(mayuscula) + Number(digito) + Number(otro);
}

// Compares whole characters, so an emoji repeated three times counts as a run.
function tieneRachaDeTres(password: string): boolean {
  let anterior = '';
  let racha = 0;
  for (const caracter of password) {
    racha = caracter === anterior ? racha + 1 : 1;
    if (racha >= 3) return true;
    anterior = caracter;
  }
  return false;
}

function contieneFragmentoProhibido(password: string): boolean {
  const minusculas = password.toLowerCase();
  return FRAGMENTOS_PROHIBIDOS_PASSWORD.some((fragmento) => minusculas.includes(fragmento));
}

/** Score from 0 to 100. */
export function puntajeDe(password: string): number {
  if (password.length === 0) return 0;
  // Kept in whole numbers so that exact halves round upwards without float noise:
  // length gives 3 points per character up to 60, each class 10.
  const base = Math.min(password.length, 20) * 3 + clasesPresentes(password) * 10;
  const factorLista = contieneFragmentoProhibido(password) ? 35 : 100;
  const factorRacha = tieneRachaDeTres(password) ? 70 : 100;
  const numerador = base * factorLista * factorRacha;
  const denominador = 100 * 100;
  const redondeado = Math.floor((2 * numerador + denominador) / (2 * denominador));
  return Math.min(100, Math.max(0, redondeado));
}

export function nivelDe(password: string, puntaje: number = puntajeDe(password)): NivelPassword {
  if (password.length < LONGITUD_MINIMA_PASSWORD) return 'insuficiente';
  if (puntaje < 45) return 'debil';
  if (puntaje < 70) return 'aceptable';
  return 'fuerte';
}

export function evaluarPassword(password: string): EvaluacionPassword {
  // Typed callers never pass anything else, but a form's raw state might.
  const texto = typeof password === 'string' ? password : '';
  const requisitos: RequisitoPassword[] = [
    {
      id: 'longitud',
      etiqueta: `Al menos ${LONGITUD_MINIMA_PASSWORD} caracteres`,
      cumplido: texto.length >= LONGITUD_MINIMA_PASSWORD,
    },
    { id: 'mezcla', etiqueta: 'Combina letras y números', cumplido: combinaLetrasYNumeros(texto) },
  ];
  const puntaje = puntajeDe(texto);
  return {
    requisitos,
    cumpleTodos: requisitos.every((r) => r.cumplido),
    nivel: nivelDe(texto, puntaje),
    puntaje,
  };
}
