import { primerNombre, Role } from '@telvora/domain';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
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
import { TarjetaInicio } from './TarjetaInicio';
import { TuDia } from './TuDia';

const AGENDA_VACIA: Agenda = { seguimientos: [], cumpleanos: [] };
export const MENSAJE_FALLO_CARGA = 'No pudimos cargar tus datos. Desliza para reintentar.';

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

export function InicioScreen() {
  const t = useTheme();
  const router = useRouter();
  const { api } = useServicios();
  const { user, sinConexion } = useAuth();
  const { pendientes, rechazados, sincronizando, sincronizarAhora } = usePendientes();
  const [cifras, setCifras] = useState<CifrasRed | null>(null);
  const [agenda, setAgenda] = useState<Agenda>(AGENDA_VACIA);
  const [error, setError] = useState<string | null>(null);
  const [refrescando, setRefrescando] = useState(false);

  const cargar = useCallback(async () => {
    const [stats, leida] = await Promise.allSettled([api.stats(), api.agenda().catch(() => AGENDA_VACIA)]);
    if (stats.status === 'fulfilled') {
      setCifras(stats.value);
      setAgenda(leida.status === 'fulfilled' ? leida.value : AGENDA_VACIA);
      setError(null);
      return;
    }
    // Without connection the screen keeps what it showed; other failures say so.
    const sinRed = stats.reason instanceof ApiError && stats.reason.status === 0;
    setError(sinRed ? null : MENSAJE_FALLO_CARGA);
  }, [api]);

  useFocusEffect(
    useCallback(() => {
      cargar().catch(() => undefined);
    }, [cargar]),
  );

  const refrescar = useCallback(async () => {
    setRefrescando(true);
    await Promise.allSettled([cargar(), sincronizarAhora()]);
    setRefrescando(false);
  }, [cargar, sincronizarAhora]);

  const nombre = user?.nombreCompleto ? primerNombre(user.nombreCompleto) : '';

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

      {user?.role === Role.TESTIGO ? <TusMesas /> : null}

      <TuDia agenda={agenda} deParteDe={user?.nombreCompleto} campana={user?.campaign.candidatoNombre} />

      <View style={{ gap: t.spacing[3] }}>
        <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
          <Metrica etiqueta="En tu red" valor={cifras?.totalNetwork} theme={t} destacado />
          <Metrica etiqueta="Referidos directos" valor={cifras?.directReferrals} theme={t} />
        </View>
        <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
          <Metrica etiqueta="Nuevos (7 días)" valor={cifras?.growthLast7Days} theme={t} />
          <Metrica etiqueta="Con puesto asignado" valor={cifras?.verifiedMembers} theme={t} />
        </View>
      </View>

      <RedPorNivel porNivel={cifras?.byLevel} />

      <TarjetaInicio onPress={() => router.push('/cumplimiento')}>
        <Texto variante="encabezado">Cumplimiento por mesa</Texto>
        <Texto color="secondary">Compara lo que tu red comprometió con los votos del E-14.</Texto>
      </TarjetaInicio>

      {user?.codigoReferido ? (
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
