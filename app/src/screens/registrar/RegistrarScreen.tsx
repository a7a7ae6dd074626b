import { type ComponentProps, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Aviso, type TonoAviso } from '../../components/Aviso';
import { Boton } from '../../components/Boton';
import { usePendientes } from '../../registro/usePendientes';
import { useServicios } from '../../servicios/Servicios';
import { conAlfa, useTheme } from '../../theme';
import { Field } from './Field';
import {
  type CampoTexto,
  FORMULARIO_VACIO,
  type Formulario,
  type MensajesCampo,
  mensajesDelServidor,
  validarRegistro,
} from './registro';

export const TEXTO_CONSENTIMIENTO =
  'La persona autoriza el tratamiento de sus datos personales conforme a la Ley 1581 de 2012.';
export const MENSAJE_CONSENTIMIENTO = 'Se requiere la autorización de la persona.';
export const MENSAJE_FALLO_GUARDAR = 'No pudimos guardar el registro.';

type TipoAviso = 'ok' | 'cola' | 'error';
interface AvisoResultado {
  tipo: TipoAviso;
  texto: string;
}

const TONOS: Record<TipoAviso, TonoAviso> = { ok: 'exito', cola: 'pendiente', error: 'error' };

// The web switch paints its knob in its own colour when on, unless told otherwise.
const pulgarWeb = (color: string) =>
  Platform.OS === 'web' ? ({ activeThumbColor: color } as Record<string, string>) : {};

export function textoPendientes(n: number): string {
  return n === 1
    ? '1 registro pendiente de enviar · toca para intentar'
    : `${n} registros pendientes de enviar · toca para intentar`;
}

interface DefinicionCampo {
  campo: CampoTexto;
  label: string;
  placeholder: string;
  mono?: boolean;
  props: Partial<ComponentProps<typeof Field>>;
}

const CAMPOS: readonly DefinicionCampo[] = [
  {
    campo: 'nombreCompleto',
    label: 'Nombre completo',
    placeholder: 'Como aparece en la cédula',
    props: { autoCapitalize: 'words', autoComplete: 'name', textContentType: 'name' },
  },
  {
    campo: 'cedula',
    label: 'Cédula',
    placeholder: 'Sin puntos ni espacios',
    mono: true,
    props: { keyboardType: 'number-pad' },
  },
  {
    campo: 'celular',
    label: 'Número de celular',
    placeholder: '300 123 4567',
    mono: true,
    props: { keyboardType: 'number-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  },
  {
    campo: 'direccion',
    label: 'Dirección',
    placeholder: 'Barrio, calle y número',
    props: { autoCapitalize: 'sentences' },
  },
];

export function RegistrarScreen() {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const { registro } = useServicios();
  const { pendientes, sincronizarAhora } = usePendientes();
  const [form, setForm] = useState<Formulario>(FORMULARIO_VACIO);
  const [autoriza, setAutoriza] = useState(false);
  const [mensajes, setMensajes] = useState<MensajesCampo>({});
  const [enviando, setEnviando] = useState(false);
  const [aviso, setAviso] = useState<AvisoResultado | null>(null);
  // State updates land after the tap; the ref shuts out a second tap in the same instant.
  const enCurso = useRef(false);

  function limpiar() {
    setForm(FORMULARIO_VACIO);
    setAutoriza(false);
    setMensajes({});
  }

  async function handleSubmit() {
    if (enCurso.current) return;
    setAviso(null);
    const validacion = validarRegistro(form, autoriza);
    if (!validacion.ok) {
      setMensajes(validacion.mensajes);
      return;
    }
    const datos = validacion.registro;
    const nombre = form.nombreCompleto;
    setMensajes({});
    enCurso.current = true;
    setEnviando(true);
    try {
      const resultado = await registro.registrar(datos, nombre);
      if (resultado.tipo === 'enviado') {
        setAviso({ tipo: 'ok', texto: `${nombre} quedó registrado en tu red.` });
        limpiar();
      } else if (resultado.tipo === 'encolado') {
        setAviso({
          tipo: 'cola',
          texto: `${nombre} se guardó en tu teléfono. Se enviará solo cuando tengas conexión.`,
        });
        limpiar();
      } else if (resultado.tipo === 'rechazado') {
        setAviso({ tipo: 'error', texto: resultado.error.message });
        if (resultado.error.fields) setMensajes(mensajesDelServidor(resultado.error.fields));
      } else {
        // Neither on the server nor kept on the phone: the form keeps the data so nothing is lost.
        setAviso({ tipo: 'error', texto: MENSAJE_FALLO_GUARDAR });
      }
    } finally {
      enCurso.current = false;
      setEnviando(false);
    }
  }

  const naranja = t.palette.orange[500];

  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: t.color.bg.canvas }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          padding: t.spacing[4],
          paddingTop: insets.top + t.spacing[4],
          paddingBottom: insets.bottom + t.spacing[8],
          gap: t.spacing[5],
        }}
      >
        <View style={{ gap: t.spacing[2] }}>
          <Text
            accessibilityRole="header"
            style={{
              fontFamily: t.fontFamily.bold,
              fontSize: t.fontSize['2xl'],
              color: t.color.text.primary,
            }}
          >
            Agregar nuevo miembro
          </Text>
          <Text
            style={{
              fontFamily: t.fontFamily.regular,
              fontSize: t.fontSize.sm,
              color: t.color.text.secondary,
            }}
          >
            Completa el formulario para sumar a una nueva persona a tu equipo.
          </Text>
        </View>

        {CAMPOS.map(({ campo, label, placeholder, mono, props }) => (
          <Field
            key={campo}
            label={label}
            placeholder={placeholder}
            requerido
            mono={mono}
            value={form[campo]}
            onChangeText={(texto) => setForm((f) => ({ ...f, [campo]: texto }))}
            error={mensajes[campo]}
            {...props}
          />
        ))}

        <View style={{ gap: t.spacing[2] }}>
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: t.spacing[3],
              padding: t.spacing[4],
              borderRadius: t.radius.lg,
              borderWidth: 1,
              borderColor: mensajes.consentimiento ? t.palette.red[500] : t.color.border.subtle,
              backgroundColor: t.color.surface.default,
            }}
          >
            <Switch
              value={autoriza}
              onValueChange={setAutoriza}
              accessibilityLabel={TEXTO_CONSENTIMIENTO}
              trackColor={{ true: t.palette.brand[500], false: t.color.bg.sunken }}
              thumbColor={t.palette.slate[0]}
              {...pulgarWeb(t.palette.slate[0])}
            />
            <Text
              style={{
                flex: 1,
                fontFamily: t.fontFamily.regular,
                fontSize: t.fontSize.xs,
                color: t.color.text.secondary,
              }}
            >
              {TEXTO_CONSENTIMIENTO}
            </Text>
          </View>
          {mensajes.consentimiento ? (
            <Text
              style={{ fontFamily: t.fontFamily.regular, fontSize: t.fontSize.xs, color: t.palette.red[400] }}
            >
              {MENSAJE_CONSENTIMIENTO}
            </Text>
          ) : null}
        </View>

        {aviso ? (
          <View accessibilityLiveRegion="polite">
            <Aviso tono={TONOS[aviso.tipo]} titulo={aviso.texto} />
          </View>
        ) : null}

        {pendientes > 0 ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              sincronizarAhora().catch(() => undefined);
            }}
            style={({ pressed }) => ({
              padding: t.spacing[4],
              borderRadius: t.radius.lg,
              borderWidth: 1,
              borderColor: conAlfa(naranja, 0.35),
              backgroundColor: conAlfa(naranja, pressed ? 0.2 : 0.12),
            })}
          >
            <Text
              style={{
                fontFamily: t.fontFamily.semibold,
                fontSize: t.fontSize.sm,
                color: t.palette.orange[300],
              }}
            >
              {textoPendientes(pendientes)}
            </Text>
          </Pressable>
        ) : null}

        <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
          <Boton texto="Limpiar" variante="secundario" onPress={limpiar} style={{ flex: 1 }} />
          <Boton
            texto={enviando ? 'Guardando…' : 'Guardar miembro'}
            variante="gradiente"
            deshabilitado={enviando}
            onPress={handleSubmit}
            style={{ flex: 2 }}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
