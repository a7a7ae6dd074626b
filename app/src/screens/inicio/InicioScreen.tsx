/*
 * Draws the home screen, with the session deciding which sections appear and which data is
 * requested. Each focus of the screen and each pull to refresh runs the same load, which reads the
 * network figures with the agenda and the election-day data side by side. Results land in state
 * here and go down to the cards as props; a failed read of the figures or of election day leaves
 * the last data in place. The queue of saved registrations is separate: its counts feed the
 * banners, and a refresh also tries to send it.
 */
import { formatoNumero, LIMITE_PENDIENTES_EN_INICIO, primerNombre, Role } from '@telvora/domain';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import type { Agenda, CifrasRed } from '../../api/tipos';
import { Aviso } from '../../components/Aviso';
import { Encabezado } from '../../components/Encabezado';
import { PaginaRefrescable } from '../../components/PaginaRefrescable';
import { Texto } from '../../components/Texto';
import { usePendientes } from '../../registro/usePendientes';
import { useServicios } from '../../servicios/Servicios';
import { useAuth } from '../../session/AuthProvider';
import { useTheme } from '../../theme';
import { TusMesas } from '../mesas/TusMesas';
import { Metrica } from './Metrica';
import { RedPorNivel } from './RedPorNivel';
import { type DatosJornada, SeccionJornada } from './SeccionJornada';
import { type SeccionesDeInicio, seccionesDeInicio } from './secciones';
import { TarjetaInicio } from './TarjetaInicio';
import { TuDia } from './TuDia';

/**
 * Stands both for an agenda not read yet and for one whose read failed; TuDia draws no card for
 * it.
 */
const AGENDA_VACIA: Agenda = { seguimientos: [], cumpleanos: [] };
const NINGUNA: SeccionesDeInicio = { red: false, cumplimiento: false, invitar: false, jornada: false };
export const MENSAJE_FALLO_CARGA = 'No pudimos cargar tus datos. Desliza para reintentar.';

/**
 * Exactly 1 takes the singular and 0 reads as plural: plural(2, 'registro guardado', 'registros
 * guardados') gives "2 registros guardados".
 */
const plural = (n: number, uno: string, varios: string) => `${formatoNumero(n)} ${n === 1 ? uno : varios}`;

/** A refusal is the role's limit, not a failure: no retry mends it, so it shows no error. */
const esRechazo = (e: unknown) => e instanceof ApiError && e.status === 403;
/**
 * Status 0 is no HTTP status; here it stands for a request that got no answer for lack of
 * connection.
 */
const sinRed = (e: unknown) => e instanceof ApiError && e.status === 0;
// Without connection the screen keeps what it showed; other failures say so.
const mensajeDeFallo = (e: unknown) => (esRechazo(e) || sinRed(e) ? null : MENSAJE_FALLO_CARGA);

export function InicioScreen() {
  const t = useTheme();
  const router = useRouter();
  const { api } = useServicios();
  const { user, cargando, sinConexion } = useAuth();
  const { pendientes, rechazados, sincronizando, sincronizarAhora } = usePendientes();
  const [cifras, setCifras] = useState<CifrasRed | null>(null);
  const [agenda, setAgenda] = useState<Agenda>(AGENDA_VACIA);
  const [jornada, setJornada] = useState<DatosJornada | null>(null);
  const [falloRed, setFalloRed] = useState<string | null>(null);
  const [falloJornada, setFalloJornada] = useState<string | null>(null);
  // One notice serves both parts; the network's message wins, and when both fail the same sentence
  // is shown once.
  const error = falloRed ?? falloJornada;
  const [refrescando, setRefrescando] = useState(false);
  // Until the session is read the role is unknown: nothing is asked for, nothing drawn.
  const secciones = useMemo(() => (cargando ? NINGUNA : seccionesDeInicio(user)), [cargando, user]);
  // Taken out as plain booleans so that cargar depends on their values: a new user object with the
  // same sections does not make a new cargar, which would load again.
  const { red: conRed, jornada: conJornada } = secciones;

  // Each part keeps its own failure line, set in the same step as its data.
  const cargar = useCallback(async () => {
    const lecturas: Promise<void>[] = [];
    if (conRed) {
      // The agenda's own catch turns its failure into an empty agenda, so the figures still
      // arrive. If stats fails, neither data setter runs and the earlier figures and agenda stay;
      // a 403 or a lost connection also clears an earlier error, since mensajeDeFallo gives null.
      lecturas.push(
        Promise.all([api.stats(), api.agenda().catch(() => AGENDA_VACIA)]).then(
          ([stats, leida]) => {
            setCifras(stats);
            setAgenda(leida);
            setFalloRed(null);
          },
          (e) => setFalloRed(mensajeDeFallo(e)),
        ),
      );
    }
    if (conJornada) {
      // Summary and list are stored as one object, so both must arrive: if either fails, the
      // previous pair stays and the section does not mix two loads.
      lecturas.push(
        Promise.all([
          api.jornadaResumen(),
          api.jornadaPendientes({ limit: LIMITE_PENDIENTES_EN_INICIO }),
        ]).then(
          ([resumen, porMarcar]) => {
            setJornada({ resumen, porMarcar });
            setFalloJornada(null);
          },
          (e) => setFalloJornada(mensajeDeFallo(e)),
        ),
      );
    }
    await Promise.all(lecturas);
  }, [api, conRed, conJornada]);

  // Runs on every focus and again when cargar changes while focused. That second case makes the
  // first real load: while the session is being read both flags are false and cargar asks for
  // nothing; once the role is known the flags change and with them the callback.
  useFocusEffect(
    useCallback(() => {
      cargar().catch(() => undefined);
    }, [cargar]),
  );

  const refrescar = useCallback(async () => {
    setRefrescando(true);
    // allSettled waits for both and does not reject, so the spinner is lowered even when sending
    // the queue fails.
    await Promise.allSettled([cargar(), sincronizarAhora()]);
    setRefrescando(false);
  }, [cargar, sincronizarAhora]);

  const nombre = user?.nombreCompleto ? primerNombre(user.nombreCompleto) : '';
  // Campaign-wide roles get the figures of the campaign's top, not their own.
  const deLaCampana = !!cifras && !!user && cifras.memberId !== user.memberId;

  return (
    <PaginaRefrescable refrescando={refrescando} onRefresh={refrescar}>
      <Encabezado
        titulo={nombre ? `Hola, ${nombre}` : 'Hola'}
        subtitulo={user?.campaign.nombre ?? 'Tu campaña'}
      />

      {pendientes > 0 ? (
        <Aviso
          tono="pendiente"
          titulo={`${plural(pendientes, 'registro guardado', 'registros guardados')} en tu teléfono`}
          texto={
            sincronizando ? 'Enviando…' : 'Se enviarán solos cuando haya conexión. Toca para intentar ahora.'
          }
          accion={{
            texto: 'Enviar ahora',
            deshabilitada: sincronizando,
            // A rejected send is swallowed, as nothing awaits a press handler; the banner stays
            // for as long as pendientes is above 0.
            onPress: () => {
              sincronizarAhora().catch(() => undefined);
            },
          }}
        />
      ) : null}

      {rechazados > 0 ? (
        <Aviso
          tono="error"
          titulo={`${plural(rechazados, 'registro necesita', 'registros necesitan')} tu revisión`}
          texto="No se pudieron enviar por un problema con los datos. Revísalos en la pestaña Registrar."
        />
      ) : null}

      {sinConexion ? (
        <Aviso
          tono="neutral"
          texto="Sin conexión. Puedes seguir registrando: todo se guarda en tu teléfono."
        />
      ) : null}

      {error ? <Aviso tono="error" texto={error} /> : null}

      {conJornada ? <SeccionJornada datos={jornada} /> : null}
      {user?.role === Role.TESTIGO ? <TusMesas /> : null}

      {conRed ? (
        <>
          <TuDia agenda={agenda} deParteDe={user?.nombreCompleto} campana={user?.campaign.candidatoNombre} />

          <View style={{ gap: t.spacing[3] }}>
            <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
              <Metrica
                etiqueta={deLaCampana ? 'En la campaña' : 'En tu red'}
                valor={cifras?.totalNetwork}
                theme={t}
                destacado
              />
              <Metrica etiqueta="Referidos directos" valor={cifras?.directReferrals} theme={t} />
            </View>
            <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
              <Metrica etiqueta="Nuevos (7 días)" valor={cifras?.growthLast7Days} theme={t} />
              <Metrica etiqueta="Con puesto asignado" valor={cifras?.verifiedMembers} theme={t} />
            </View>
          </View>

          <RedPorNivel
            titulo={deLaCampana ? 'La campaña por nivel' : 'Tu red por nivel'}
            porNivel={cifras?.byLevel}
          />
        </>
      ) : null}

      {secciones.cumplimiento ? (
        <TarjetaInicio onPress={() => router.push('/cumplimiento')}>
          <Texto variante="encabezado">Cumplimiento por mesa</Texto>
          <Texto color="secondary">Compara lo que tu red comprometió con los votos del E-14.</Texto>
        </TarjetaInicio>
      ) : null}

      {secciones.invitar && user ? (
        <TarjetaInicio onPress={() => router.push('/perfil')}>
          <Texto variante="encabezado">Invita a tu gente</Texto>
          <Texto variante="mono" tamano="2xl" color={t.palette.brand[300]} style={{ letterSpacing: 4 }}>
            {user.codigoReferido}
          </Texto>
          <Texto color="secondary">
            Comparte tu enlace por WhatsApp: quien entre por él queda dentro de tu red.
          </Texto>
        </TarjetaInicio>
      ) : null}
    </PaginaRefrescable>
  );
}
