/*
 * Shows the signed-in user, their invitation box and the records held on the phone, and guards the
 * way out of the session. Registrations and witnesses' reports live in two queues; the screen
 * keeps a copy of each list and rereads both when the counts or the sending flag from
 * usePendientes change, on a pull, and after a discard. Signing out first counts what still waits
 * in both queues and goes ahead only when that is zero.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { Aviso } from '../../components/Aviso';
import { Boton } from '../../components/Boton';
import { Encabezado } from '../../components/Encabezado';
import { PaginaRefrescable } from '../../components/PaginaRefrescable';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { LANDING_URL, WEBAPP_URL } from '../../config/ajustes';
import { confirmar } from '../../platform/confirmar';
import { usePendientes } from '../../registro/usePendientes';
import { useServicios } from '../../servicios/Servicios';
import { useAuth } from '../../session/AuthProvider';
import type { RegistroEnCola } from '../../storage/cola';
import { EnlaceEnviar } from './EnlaceEnviar';
import { FilaRegistro } from './FilaRegistro';
import { InvitarCaja } from './InvitarCaja';
import { etiquetaRol } from './roles';

export const TEXTO_SIN_CONEXION = 'Sin conexión. Puedes seguir registrando: todo se guarda en tu teléfono.';
export const TEXTO_SIN_REGISTROS = 'No hay registros pendientes. Todo lo que has capturado ya se subió.';
/**
 * Shown under the list while rechazados is above zero.
 */
export const NOTA_RECHAZADOS =
  'Los registros marcados en rojo tienen un problema en los datos —una cédula repetida o mal escrita— y no se arreglan reintentando. Vuelve a capturarlos corregidos y descarta estos.';

export function PerfilScreen() {
  const { cola, colaReportes } = useServicios();
  const { user, salir, sinConexion } = useAuth();
  const { pendientes, rechazados, sincronizando, sincronizarAhora, refrescar } = usePendientes();
  const [registros, setRegistros] = useState<RegistroEnCola<unknown>[]>([]);
  // Witnesses' reports waiting beside the registrations, in their own queue.
  const [reportes, setReportes] = useState<RegistroEnCola<unknown>[]>([]);
  // Covers only the pull and the reload after a discard; a sending pass has its own flag, shown by
  // EnlaceEnviar.
  const [refrescando, setRefrescando] = useState(false);

  // Reads the queues one after the other, so if the second read fails the registrations are
  // already updated and the reports keep their previous list.
  const leerLista = useCallback(async () => {
    try {
      setRegistros(await cola.pendientes());
      setReportes(await colaReportes.pendientes());
    } catch {
      // keep the list shown; the next pass or pull reads it again
    }
  }, [cola, colaReportes]);

  // Read again whenever a count changes, and after every pass, so attempts and errors stay current.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counts and the flag are the triggers
  useEffect(() => {
    // Needs no catch, because leerLista handles its own failures.
    leerLista();
  }, [leerLista, pendientes, rechazados, sincronizando]);

  const recargar = useCallback(async () => {
    setRefrescando(true);
    // allSettled waits for both and does not reject, so the spinner is switched off even when
    // refrescar fails.
    await Promise.allSettled([refrescar(), leerLista()]);
    setRefrescando(false);
  }, [refrescar, leerLista]);

  const enviarAhora = useCallback(() => {
    // Nothing is awaited here: the outcome reaches the list through the effect above when
    // sincronizando changes.
    sincronizarAhora().catch(() => undefined);
  }, [sincronizarAhora]);

  // Takes a queue and returns the discard handler for its rows, so one dialog and one reload serve
  // both lists.
  const descartarDe = useCallback(
    (deLaCola: { descartar: (id: string) => Promise<void> }) => async (registro: RegistroEnCola<unknown>) => {
      const si = await confirmar({
        titulo: 'Descartar registro',
        mensaje: `Se eliminará el registro de ${registro.etiqueta} de tu teléfono. Esta acción no se puede deshacer.`,
        accion: 'Descartar',
        destructiva: true,
      });
      if (!si) return;
      // A failed removal is swallowed, and the reload that follows shows whatever the queue still
      // holds.
      await deLaCola.descartar(registro.id).catch(() => undefined);
      await recargar();
    },
    [recargar],
  );
  // Each list needs the handler bound to its own queue, since the id is looked up in the queue
  // captured here.
  const confirmarDescarte = useMemo(() => descartarDe(cola), [descartarDe, cola]);
  const confirmarDescarteReporte = useMemo(() => descartarDe(colaReportes), [descartarDe, colaReportes]);

  // Adds both queues, so 2 registrations and 1 report give 3. If either count fails, the last
  // known pendientes is used instead.
  const confirmarSalida = useCallback(async () => {
    // Counted afresh: this tab stays mounted while people are registered on another one.
    const esperando = await Promise.all([cola.contarPendientes(), colaReportes.contarPendientes()])
      .then(([a, b]) => a + b)
      .catch(() => pendientes);
    // Brings the count on screen up to date without delaying the dialog.
    if (esperando !== pendientes) refrescar().catch(() => undefined);
    // Everything in this branch ends in return, so salir is out of reach while something waits;
    // accepting only starts another send. Rejected records are not in this count and do not hold
    // the user back.
    if (esperando > 0) {
      const intentar = await confirmar({
        titulo: 'Tienes registros sin enviar',
        mensaje: `${esperando} persona(s) todavía no se han subido. Si cierras sesión ahora, ese trabajo se pierde.`,
        accion: 'Intentar enviar',
      });
      if (intentar) enviarAhora();
      return;
    }
    const si = await confirmar({
      titulo: 'Cerrar sesión',
      mensaje: '¿Seguro que quieres salir?',
      accion: 'Salir',
      destructiva: true,
    });
    // The route guard shows the login screen once the session is gone.
    if (si) salir().catch(() => undefined);
  }, [cola, colaReportes, pendientes, refrescar, enviarAhora, salir]);

  // Undefined when there is no user, hence the fallbacks below. The candidate's name uses ||, so
  // an empty one also becomes "nuestro candidato".
  const campana = user?.campaign;

  return (
    <PaginaRefrescable refrescando={refrescando} onRefresh={recargar}>
      <Encabezado titulo="Perfil" subtitulo={user ? etiquetaRol(user.role) : undefined} />

      <Tarjeta>
        <Texto variante="fuerte" tamano="lg">
          {user?.nombreCompleto || '—'}
        </Texto>
        <Texto color="secondary">{campana?.nombre ?? ''}</Texto>
      </Tarjeta>

      {user?.codigoReferido ? (
        <InvitarCaja
          codigo={user.codigoReferido}
          nombre={user.nombreCompleto}
          candidato={campana?.candidatoNombre || 'nuestro candidato'}
          cargo={campana?.nombre ?? ''}
          webappUrl={WEBAPP_URL}
          landingUrl={LANDING_URL}
        />
      ) : null}

      {sinConexion ? <Aviso tono="neutral" texto={TEXTO_SIN_CONEXION} /> : null}

      <Tarjeta>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <Texto variante="encabezado">Registros en tu teléfono</Texto>
          {pendientes > 0 ? <EnlaceEnviar sincronizando={sincronizando} onPress={enviarAhora} /> : null}
        </View>
        {registros.length === 0 && reportes.length === 0 ? (
          <Texto color="secondary">{TEXTO_SIN_REGISTROS}</Texto>
        ) : (
          <>
            {registros.map((r) => (
              <FilaRegistro key={r.id} registro={r} onDescartar={confirmarDescarte} />
            ))}
            {reportes.map((r) => (
              <FilaRegistro key={r.id} registro={r} onDescartar={confirmarDescarteReporte} />
            ))}
          </>
        )}
        {rechazados > 0 ? (
          <Texto variante="leyenda" color="tertiary">
            {NOTA_RECHAZADOS}
          </Texto>
        ) : null}
      </Tarjeta>

      <Boton texto="Cerrar sesión" variante="peligro" onPress={confirmarSalida} />
    </PaginaRefrescable>
  );
}
