import { etiquetaLegible, hasPermission, InteractionChannel, Permission } from '@telvora/domain';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError } from '../../api/ApiError';
import { Tarjeta } from '../../components/Tarjeta';
import { abrirEnlace } from '../../platform/enlaces';
import { useServicios } from '../../servicios/Servicios';
import { useAuth } from '../../session/AuthProvider';
import { levelColor, useTheme } from '../../theme';
import { AccionesMiembro } from './AccionesMiembro';
import { AvisoPeligro } from './AvisoPeligro';
import { BotonVolver } from './BotonVolver';
import { Dato } from './Dato';
import { EnlaceAtras } from './EnlaceAtras';
import { EsqueletoFicha } from './EsqueletoFicha';
import { HistorialContactos } from './HistorialContactos';
import { type CanalContacto, enlaceLlamada, enlaceWhatsapp, textoDondeVota } from './textos';
import { esMiembro, type MiembroFicha } from './tipos';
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
  const { api } = useServicios();
  const { user } = useAuth();
  const [persona, setPersona] = useState<MiembroFicha | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [canal, setCanal] = useState<CanalContacto | null>(null);
  const [abrirFormulario, setAbrirFormulario] = useState(false);

  const cargar = useCallback(async () => {
    if (!id) return;
    try {
      const recibida = await api.miembro(id);
      if (!esMiembro(recibida)) throw new Error('respuesta sin persona');
      setPersona(recibida);
      setError(null);
    } catch (e) {
      setError(e instanceof ApiError ? e.message : MENSAJE_FICHA_FALLIDA);
    }
  }, [api, id]);

  useFocusEffect(
    useCallback(() => {
      cargar().catch(() => undefined);
    }, [cargar]),
  );

  // The first return from the dialer or WhatsApp opens the contact form.
  useVuelveDelSistema(canal !== null && !abrirFormulario, () => setAbrirFormulario(true));

  const contactar = (via: CanalContacto, url: string) => {
    setCanal(via);
    abrirEnlace(url).catch(() => undefined);
  };
  const formularioCerrado = useCallback(() => {
    setAbrirFormulario(false);
    setCanal(null);
  }, []);
  const recargar = useCallback(() => {
    cargar().catch(() => undefined);
  }, [cargar]);

  const contenedor = {
    flexGrow: 1,
    padding: t.spacing[4],
    paddingTop: insets.top + t.spacing[4],
    paddingBottom: insets.bottom + t.spacing[8],
    gap: t.spacing[4],
  };

  if (error) {
    return (
      <View
        style={[
          contenedor,
          { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: t.color.bg.canvas },
        ]}
      >
        <Text
          style={{
            fontFamily: t.fontFamily.medium,
            fontSize: t.fontSize.sm,
            color: t.palette.red[400],
            textAlign: 'center',
          }}
        >
          {error}
        </Text>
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
  const etiquetas = persona.etiquetas ?? [];
  const puedeRegistrar = !!user && hasPermission(user.role, Permission.MIEMBRO_EDITAR);
  const titulo = {
    fontFamily: t.fontFamily.semibold,
    fontSize: t.fontSize.base,
    color: t.color.text.primary,
  };
  const botonContacto = {
    flex: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: t.radius.md,
  } as const;

  return (
    <ScrollView style={{ flex: 1, backgroundColor: t.color.bg.canvas }} contentContainerStyle={contenedor}>
      <EnlaceAtras texto="Volver" onPress={volver} />

      <View style={{ gap: t.spacing[1] }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] }}>
          <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: nivel.solid }} />
          <Text
            accessibilityRole="header"
            style={{
              flex: 1,
              fontFamily: t.fontFamily.bold,
              fontSize: t.fontSize['2xl'],
              color: t.color.text.primary,
            }}
          >
            {persona.nombreCompleto}
          </Text>
        </View>
        <Text style={{ fontFamily: t.fontFamily.medium, fontSize: t.fontSize.sm, color: nivel.solid }}>
          {nivel.label}
        </Text>
      </View>

      <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Llamar a ${persona.nombreCompleto}`}
          onPress={() => contactar(InteractionChannel.LLAMADA, enlaceLlamada(persona.celular))}
          style={({ pressed }) => ({
            ...botonContacto,
            backgroundColor: t.palette.brand[500],
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <Text
            style={{
              fontFamily: t.fontFamily.semibold,
              fontSize: t.fontSize.base,
              color: t.palette.slate[0],
            }}
          >
            Llamar
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Escribir por WhatsApp a ${persona.nombreCompleto}`}
          onPress={() => contactar(InteractionChannel.WHATSAPP, enlaceWhatsapp(persona.celular))}
          style={({ pressed }) => ({
            ...botonContacto,
            borderWidth: 1,
            borderColor: t.palette.emerald[400],
            backgroundColor: pressed ? t.color.surface.active : 'transparent',
          })}
        >
          <Text
            style={{
              fontFamily: t.fontFamily.semibold,
              fontSize: t.fontSize.base,
              color: t.palette.emerald[300],
            }}
          >
            WhatsApp
          </Text>
        </Pressable>
      </View>

      <Tarjeta style={{ gap: t.spacing[3] }}>
        <Dato etiqueta="Cédula" valor={persona.cedula || 'Sin cédula'} mono={Boolean(persona.cedula)} />
        <Dato etiqueta="Celular" valor={persona.celular} mono />
        <Dato etiqueta="Dirección" valor={persona.direccion || '—'} />
        <Dato etiqueta="Barrio" valor={persona.barrio || '—'} />
        <Dato etiqueta="Comuna" valor={persona.zona || '—'} />
        <Dato etiqueta="Dónde vota" valor={textoDondeVota(persona.puestoNombre, persona.mesaNumero)} />
        <Dato
          etiqueta="Referido por"
          valor={persona.referidoPor?.nombreCompleto ?? 'Es la raíz de la campaña'}
        />
        {etiquetas.length > 0 ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: t.spacing[2] }}>
            {etiquetas.map((etiqueta, i) => (
              <View
                // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is the server's
                key={`${i}-${etiqueta}`}
                testID="etiqueta"
                style={{
                  paddingHorizontal: t.spacing[3],
                  paddingVertical: t.spacing[1],
                  borderRadius: t.radius.full,
                  backgroundColor: t.color.surface.selected,
                }}
              >
                <Text
                  style={{
                    fontFamily: t.fontFamily.medium,
                    fontSize: t.fontSize.xs,
                    color: t.palette.brand[300],
                  }}
                >
                  {etiquetaLegible(etiqueta)}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </Tarjeta>

      {persona.totalNetwork > 0 ? (
        <Tarjeta>
          <Text style={titulo}>Su red</Text>
          <View style={{ flexDirection: 'row', gap: t.spacing[6] }}>
            <Cifra valor={persona.directReferrals} etiqueta="directos" color={t.color.text.primary} />
            <Cifra valor={persona.totalNetwork} etiqueta="en toda su red" color={t.palette.brand[300]} />
          </View>
        </Tarjeta>
      ) : null}

      {!persona.consent ? <AvisoPeligro texto={AVISO_SIN_CONSENTIMIENTO} /> : null}

      {persona.notas ? (
        <Tarjeta>
          <Text style={titulo}>Notas</Text>
          <Text
            style={{
              fontFamily: t.fontFamily.regular,
              fontSize: t.fontSize.sm,
              color: t.color.text.secondary,
            }}
          >
            {persona.notas}
          </Text>
        </Tarjeta>
      ) : null}

      <HistorialContactos
        memberId={persona.id}
        canalSugerido={canal}
        abrirFormulario={abrirFormulario}
        onFormularioCerrado={formularioCerrado}
        puedeRegistrar={puedeRegistrar}
      />

      {user ? <AccionesMiembro persona={persona} rol={user.role} alCambiar={recargar} /> : null}
    </ScrollView>
  );
}

function Cifra({ valor, etiqueta, color }: { valor: number; etiqueta: string; color: string }) {
  const t = useTheme();
  return (
    <View>
      <Text style={{ fontFamily: t.fontFamily.mono, fontSize: t.fontSize['2xl'], color }}>{valor}</Text>
      <Text
        style={{ fontFamily: t.fontFamily.regular, fontSize: t.fontSize.xs, color: t.color.text.secondary }}
      >
        {etiqueta}
      </Text>
    </View>
  );
}
