// Times one sync pass over queued registrations against the same number of direct sends, one
// after another, through the same API client, store and fake-latency network in the same run.
// The store charges a fixed cost per call, as the phone's secure store (or the browser's
// localStorage behind its async wrapper) does, so the queue's own store work shows in the ratio.
// Run: npx tsx bench/cola.ts [registrations] [network ms per request] [store ms per call]

import { crearCliente } from '../app/src/api/cliente';
import { crearRegistro } from '../app/src/registro/registrar';
import { crearAlmacenSeguro } from '../app/src/storage/almacenSeguro';
import { crearCola } from '../app/src/storage/cola';
import type { AlmacenCrudo } from '../app/src/storage/tipos';
import { generador, nombreAlAzar, percentil } from './comun';

const REGISTROS = Number(process.argv[2] ?? 200);
const RED_MS = Number(process.argv[3] ?? 4);
const ALMACEN_MS = Number(process.argv[4] ?? 0.1);
const CALENTAMIENTO = 1;
const MEDICIONES = 5;

function esperar(ms: number): Promise<void> {
  return new Promise((fin) => setTimeout(fin, ms));
}

// A busy wait, not a timer: timers round up to a whole millisecond.
function gastar(ms: number) {
  const hasta = performance.now() + ms;
  while (performance.now() < hasta);
}

/** A key-value store in memory whose every call costs `ALMACEN_MS`. */
function almacenConCosto(): AlmacenCrudo {
  const datos = new Map<string, string>();
  return {
    async getItemAsync(clave) {
      gastar(ALMACEN_MS);
      return datos.get(clave) ?? null;
    },
    async setItemAsync(clave, valor) {
      gastar(ALMACEN_MS);
      datos.set(clave, valor);
    },
    async deleteItemAsync(clave) {
      gastar(ALMACEN_MS);
      datos.delete(clave);
    },
  };
}

/** The campaign server behind a network that takes `RED_MS` per request: every POST is created. */
const red: typeof fetch = async () => {
  await esperar(RED_MS);
  return new Response(JSON.stringify({ id: 'creado' }), {
    status: 201,
    headers: { 'content-type': 'application/json' },
  });
};

type Registro = {
  nombreCompleto: string;
  tipoDocumento: 'CC';
  cedula: string;
  celular: string;
  direccion: string;
  role: 'VOTANTE';
  consentimiento: { otorgado: true; canal: 'APP' };
};

function registros(n: number, semilla: number): Registro[] {
  const azar = generador(semilla);
  return Array.from({ length: n }, (_, i) => ({
    nombreCompleto: `${nombreAlAzar(azar)} ${nombreAlAzar(azar)}`,
    tipoDocumento: 'CC',
    cedula: String(1_000_000_000 + i),
    celular: `+57310${String(i).padStart(7, '0')}`,
    direccion: `Barrio Centro, calle ${i % 90} # ${i % 50}-${i % 30}`,
    role: 'VOTANTE',
    consentimiento: { otorgado: true, canal: 'APP' },
  }));
}

async function montar() {
  const almacen = crearAlmacenSeguro(almacenConCosto());
  const cliente = crearCliente({ baseUrl: () => 'http://servidor/api/v1', almacen, fetch: red });
  await cliente.guardarSesion({ accessToken: 'acceso', refreshToken: 'renovacion' });
  const crearMiembro = (body: unknown) => cliente.request('/members', { method: 'POST', body });
  return { almacen, crearMiembro };
}

async function directos(lista: Registro[]): Promise<number> {
  const { crearMiembro } = await montar();
  const inicio = performance.now();
  for (const [i, r] of lista.entries()) await crearMiembro({ ...r, clientId: `directo-${i}` });
  return performance.now() - inicio;
}

async function pasoDeCola(lista: Registro[]): Promise<number> {
  const { almacen, crearMiembro } = await montar();
  const cola = crearCola<Registro>(almacen);
  for (const r of lista) await cola.encolar(r, r.nombreCompleto);
  const registro = crearRegistro<Registro>({ crearMiembro, cola });
  const inicio = performance.now();
  const resultado = await registro.sincronizar();
  const ms = performance.now() - inicio;
  if (resultado.enviados !== lista.length || (await cola.pendientes()).length !== 0) {
    throw new Error(`el paso no envió todo: ${JSON.stringify(resultado)}`);
  }
  return ms;
}

async function main() {
  const lista = registros(REGISTROS, 7);
  const tiemposDirectos: number[] = [];
  const tiemposCola: number[] = [];
  for (let i = 0; i < CALENTAMIENTO + MEDICIONES; i++) {
    // Alternated, so a slower moment of the machine weighs on both sides alike.
    const d = await directos(lista);
    const c = await pasoDeCola(lista);
    if (i >= CALENTAMIENTO) {
      tiemposDirectos.push(d);
      tiemposCola.push(c);
    }
  }
  const d = percentil(tiemposDirectos, 0.5);
  const c = percentil(tiemposCola, 0.5);
  console.log(
    `${REGISTROS} registros, red ${RED_MS} ms por envío, almacén ${ALMACEN_MS} ms por llamada (medianas de ${MEDICIONES})`,
  );
  console.log(
    `  envíos directos (ancla): ${d.toFixed(0)} ms (${(d / REGISTROS).toFixed(2)} ms por registro)`,
  );
  console.log(
    `  paso de la cola:         ${c.toFixed(0)} ms (${(c / REGISTROS).toFixed(2)} ms por registro)`,
  );
  console.log(`  cola / directos:         ${(c / d).toFixed(2)} ×`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
