import { completarCedulaSchema } from '@telvora/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError } from '../../api/ApiError';
import { segmento } from '../../api/cliente';
import { crearApiRegistro } from '../../api/registro';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { BotonEnvio } from '../ficha/BotonEnvio';
import { BotonVolver } from '../ficha/BotonVolver';
import { EnlaceAtras } from '../ficha/EnlaceAtras';
import { esMiembro, type MiembroFicha } from '../ficha/tipos';
import { Campo } from './Campo';
import { type Clave, type Valores, validarEdicion } from './validacion';

export const MENSAJE_CARGA_FALLIDA = 'No pudimos cargar los datos de esta persona.';
export const MENSAJE_NO_ENCONTRADA = 'No encontramos a esta persona.';
export const MENSAJE_REVISA = 'Revisa los campos marcados.';
export const MENSAJE_SIN_CONEXION_EDICION =
  'Sin conexión. Los cambios no se guardaron: inténtalo cuando tengas señal.';
export const MENSAJE_GUARDADO_FALLIDO = 'No pudimos guardar los cambios.';

const VACIOS: Valores = {
  nombreCompleto: '',
  celular: '',
  email: '',
  direccion: '',
  barrio: '',
  zona: '',
  notas: '',
};

function valoresDe(p: MiembroFicha): Valores {
  return {
    nombreCompleto: p.nombreCompleto,
    celular: p.celular,
    email: p.email ?? '',
    direccion: p.direccion ?? '',
    barrio: p.barrio ?? '',
    zona: p.zona ?? '',
    notas: p.notas ?? '',
  };
}

export function EditarMiembroScreen() {
  const t = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { api, cliente } = useServicios();
  const registro = useMemo(() => crearApiRegistro(cliente), [cliente]);
  // Only someone who joined without a cédula gets this field; a cédula once set stays.
  const [cedula, setCedula] = useState('');
  const [persona, setPersona] = useState<MiembroFicha | null>(null);
  const [cargando, setCargando] = useState(true);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errores, setErrores] = useState<Record<string, string>>({});
  const [valores, setValores] = useState<Valores>(VACIOS);

  // Once per id; an answer for an id no longer shown is dropped.
  useEffect(() => {
    if (!id) return;
    let vigente = true;
    setCargando(true);
    setError(null);
    // What was loaded for another id must not stay in the form: a save would write it over this one.
    setPersona(null);
    setValores(VACIOS);
    setCedula('');
    setErrores({});
    api
      .miembro(id)
      .then((recibida) => {
        if (!vigente) return;
        if (esMiembro(recibida)) {
          setPersona(recibida);
          setValores(valoresDe(recibida));
        } else {
          setPersona(null);
        }
      })
      .catch((e: unknown) => {
        if (vigente) setError(e instanceof ApiError ? e.message : MENSAJE_CARGA_FALLIDA);
      })
      .finally(() => {
        if (vigente) setCargando(false);
      });
    return () => {
      vigente = false;
    };
  }, [api, id]);

  const volver = useCallback(() => {
    if (router.canGoBack()) router.back();
    else if (id) router.replace(`/miembro/${segmento(id)}`);
    else router.replace('/');
  }, [router, id]);

  const escribir = (clave: Clave) => (texto: string) => {
    setValores((v) => ({ ...v, [clave]: texto }));
    setErrores((e) => {
      if (!(clave in e)) return e;
      const { [clave]: _, ...resto } = e;
      return resto;
    });
  };

  const guardar = async () => {
    if (!id || guardando) return;
    const r = validarEdicion(valores);
    const nuevaCedula = cedula.trim() !== '' ? completarCedulaSchema.safeParse({ cedula }) : null;
    if (!r.ok || (nuevaCedula && !nuevaCedula.success)) {
      const deCedula: Record<string, string> =
        nuevaCedula && !nuevaCedula.success ? { cedula: nuevaCedula.error.issues[0]?.message ?? '' } : {};
      setErrores({ ...(r.ok ? {} : r.errores), ...deCedula });
      setError(MENSAJE_REVISA);
      return;
    }
    setGuardando(true);
    setError(null);
    try {
      if (nuevaCedula?.success) {
        await registro.completarCedula(id, nuevaCedula.data);
        setPersona((p) => (p ? { ...p, cedula: nuevaCedula.data.cedula } : p));
        setCedula('');
      }
      await api.actualizarMiembro(id, r.datos);
    } catch (e) {
      setError(
        e instanceof ApiError
          ? e.status === 0
            ? MENSAJE_SIN_CONEXION_EDICION
            : e.message
          : MENSAJE_GUARDADO_FALLIDO,
      );
      setGuardando(false);
      return;
    }
    volver();
  };

  const fondo = { flex: 1, backgroundColor: t.color.bg.canvas };
  const texto = { fontFamily: t.fontFamily.regular, fontSize: t.fontSize.sm, color: t.color.text.secondary };

  // Without an id nothing loads, and the screen says there is no one to edit.
  if (cargando && id) {
    return (
      <View style={[fondo, { justifyContent: 'center', alignItems: 'center' }]}>
        <ActivityIndicator color={t.palette.brand[300]} accessibilityLabel="Cargando" />
      </View>
    );
  }

  if (!persona) {
    return (
      <View
        style={[
          fondo,
          { justifyContent: 'center', alignItems: 'center', padding: t.spacing[4], gap: t.spacing[4] },
        ]}
      >
        <Text style={{ ...texto, color: t.palette.red[400], textAlign: 'center' }}>
          {error ?? MENSAJE_NO_ENCONTRADA}
        </Text>
        <BotonVolver onPress={volver} />
      </View>
    );
  }

  const campo = (etiqueta: string, clave: Clave) => ({
    etiqueta,
    value: valores[clave],
    onChangeText: escribir(clave),
    error: errores[clave],
  });

  return (
    <KeyboardAvoidingView style={fondo} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={fondo}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          padding: t.spacing[4],
          paddingTop: insets.top + t.spacing[4],
          paddingBottom: insets.bottom + t.spacing[8],
          gap: t.spacing[4],
        }}
      >
        <EnlaceAtras texto="Cancelar" onPress={volver} />

        <View style={{ gap: t.spacing[1] }}>
          <Text
            accessibilityRole="header"
            style={{
              fontFamily: t.fontFamily.bold,
              fontSize: t.fontSize['2xl'],
              color: t.color.text.primary,
            }}
          >
            Editar datos
          </Text>
          <Text style={texto}>{persona.nombreCompleto}</Text>
        </View>

        <View
          style={{
            padding: t.spacing[3],
            borderRadius: t.radius.md,
            borderWidth: 1,
            borderColor: t.color.feedback.infoBorder,
            backgroundColor: t.color.feedback.infoBg,
          }}
        >
          <Text style={{ ...texto, fontSize: t.fontSize.xs }}>
            {persona.cedula
              ? `La cédula (${persona.cedula}) no se puede modificar. Es la llave con la que se consulta el puesto de votación y se detectan duplicados.`
              : 'Sin cédula. Agrégala si la conoces: con ella se consulta el puesto de votación y se detectan duplicados. Una vez guardada no se puede modificar.'}
          </Text>
        </View>
        {persona.cedula ? null : (
          <Campo
            etiqueta="Cédula"
            value={cedula}
            onChangeText={(v: string) => {
              setCedula(v);
              setErrores(({ cedula: _, ...resto }) => resto);
            }}
            error={errores.cedula}
            keyboardType="number-pad"
            mono
          />
        )}

        <Campo {...campo('Nombre completo', 'nombreCompleto')} autoCapitalize="words" />
        <Campo {...campo('Celular', 'celular')} keyboardType="phone-pad" mono />
        <Campo
          {...campo('Correo', 'email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Campo {...campo('Dirección', 'direccion')} />
        <Campo {...campo('Barrio', 'barrio')} />
        <Campo {...campo('Comuna o zona', 'zona')} />
        <Campo {...campo('Notas', 'notas')} multilinea />

        {error ? (
          <View
            style={{
              padding: t.spacing[3],
              borderRadius: t.radius.md,
              borderWidth: 1,
              borderColor: t.color.feedback.dangerBorder,
              backgroundColor: t.color.feedback.dangerBg,
            }}
          >
            <Text style={{ ...texto, color: t.palette.red[300] }}>{error}</Text>
          </View>
        ) : null}

        <BotonEnvio texto="Guardar cambios" enviando={guardando} onPress={guardar} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
