/*
 * Assembles the screen of one person: it loads the record named in the route, then shows an error,
 * a placeholder or the full set of cards. It also links contacting with recording: pressing a
 * contact button stores the channel and leaves the app, and coming back opens the form in the
 * contact history with that channel preselected. Closing the form resets both pieces of state,
 * ready for the next contact. What the signed-in user may do is worked out here or in the cards
 * from their role.
 */
import { hasPermission, Permission, Role } from '@telvora/domain';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { EnlaceAtras } from '../../components/EnlaceAtras';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { useMiembro } from '../../hooks/useMiembro';
import { abrirEnlace } from '../../platform/enlaces';
import { useAuth } from '../../session/AuthProvider';
import { levelColor, useTheme } from '../../theme';
import { AccionesMiembro } from './AccionesMiembro';
import { AvisoPeligro } from './AvisoPeligro';
import { BotonesContacto } from './BotonesContacto';
import { BotonVolver } from './BotonVolver';
import { DatosPersona } from './DatosPersona';
import { EsqueletoFicha } from './EsqueletoFicha';
import { HistorialContactos } from './HistorialContactos';
import { MesasACargo } from './MesasACargo';
import { TarjetaRed } from './TarjetaRed';
import type { CanalContacto } from './textos';
import { useVolver } from './useVolver';
import { useVuelveDelSistema } from './useVuelveDelSistema';

export const MENSAJE_FICHA_FALLIDA = 'No pudimos cargar los datos de esta persona.';
export const AVISO_SIN_CONSENTIMIENTO =
  'Sin autorización de tratamiento de datos registrada. Regularízala: la Ley 1581 de 2012 la exige para poder tratar estos datos.';

export function FichaScreen() {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const volver = useVolver();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { user } = useAuth();
  // Asks for loading on focus, so returning from another screen such as the edit form can bring
  // changed data. The same hook supplies the reload that the actions card calls after a change.
  const { persona, error, recargar } = useMiembro(id, {
    mensajeDeFallo: MENSAJE_FICHA_FALLIDA,
    cuando: 'enfocar',
  });
  // The channel of the contact in progress; null when there is none. Being non-null is what arms
  // the watch for a return to the app.
  const [canal, setCanal] = useState<CanalContacto | null>(null);
  const [abrirFormulario, setAbrirFormulario] = useState(false);

  // The first return from the dialer or WhatsApp opens the contact form.
  useVuelveDelSistema(canal !== null && !abrirFormulario, () => setAbrirFormulario(true));

  // The channel is stored without waiting for the link to open. A rejected opening is swallowed so
  // that it doesn't surface as an unhandled rejection.
  const contactar = (via: CanalContacto, url: string) => {
    setCanal(via);
    abrirEnlace(url).catch(() => undefined);
  };
  // Both states must be reset together: clearing just the form flag would leave the channel set
  // and arm the watch again, so the next return to the app would reopen the form without a new
  // contact.
  const formularioCerrado = useCallback(() => {
    setAbrirFormulario(false);
    setCanal(null);
  }, []);

  // Shared by the error, loading and loaded views, so the content keeps clear of the system bars
  // in all three; the insets are added to the normal spacing.
  const contenedor = {
    flexGrow: 1,
    padding: t.spacing[4],
    paddingTop: insets.top + t.spacing[4],
    paddingBottom: insets.bottom + t.spacing[8],
    gap: t.spacing[4],
  };

  // Checked before the missing person, since a failed first load has no person either and would
  // otherwise show the placeholder for good.
  if (error) {
    return (
      <View
        style={[
          contenedor,
          { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: t.color.bg.canvas },
        ]}
      >
        <Texto variante="etiqueta" color="error" style={{ textAlign: 'center' }}>
          {error}
        </Texto>
        <BotonVolver onPress={volver} />
      </View>
    );
  }

  if (!persona) {
    return (
      <ScrollView style={{ flex: 1, backgroundColor: t.color.bg.canvas }} contentContainerStyle={contenedor}>
        <EsqueletoFicha />
      </ScrollView>
    );
  }

  const nivel = levelColor(persona.depth);
  // Without a signed-in user this is false. It gates the contact form only; the history remains
  // visible to whoever can see the screen.
  const puedeRegistrar = !!user && hasPermission(user.role, Permission.MIEMBRO_EDITAR);

  return (
    <ScrollView style={{ flex: 1, backgroundColor: t.color.bg.canvas }} contentContainerStyle={contenedor}>
      <EnlaceAtras texto="Volver" onPress={volver} />

      <View style={{ gap: t.spacing[1] }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] }}>
          <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: nivel.solid }} />
          <Texto accessibilityRole="header" variante="titulo" style={{ flex: 1 }}>
            {persona.nombreCompleto}
          </Texto>
        </View>
        <Texto variante="etiqueta" color={nivel.solid}>
          {nivel.label}
        </Texto>
      </View>

      <BotonesContacto nombre={persona.nombreCompleto} celular={persona.celular} contactar={contactar} />

      <DatosPersona persona={persona} />

      {persona.totalNetwork > 0 ? (
        <TarjetaRed directos={persona.directReferrals} total={persona.totalNetwork} />
      ) : null}

      {!persona.consent ? <AvisoPeligro texto={AVISO_SIN_CONSENTIMIENTO} /> : null}

      {persona.notas ? (
        <Tarjeta>
          <Texto variante="encabezado">Notas</Texto>
          <Texto color="secondary">{persona.notas}</Texto>
        </Tarjeta>
      ) : null}

      <HistorialContactos
        memberId={persona.id}
        canalSugerido={canal}
        abrirFormulario={abrirFormulario}
        onFormularioCerrado={formularioCerrado}
        puedeRegistrar={puedeRegistrar}
      />

      {user && persona.role === Role.TESTIGO && hasPermission(user.role, Permission.USUARIO_GESTIONAR) ? (
        <MesasACargo memberId={persona.id} />
      ) : null}

      {user ? (
        <AccionesMiembro persona={persona} rol={user.role} miMiembroId={user.memberId} alCambiar={recargar} />
      ) : null}
    </ScrollView>
  );
}
