/*
 * Shows the registration form to users with the create-member permission and a plain notice to the
 * rest. On submit the form is validated first, and only valid data goes to the registration
 * service, whose result decides the notice and whether the fields are emptied. Field messages come
 * from local validation or from a server rejection and share one state. The count of pending
 * registrations is read separately and offers its own way to send them.
 */
import { Permission } from '@telvora/domain';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { Autorizacion } from '../../components/Autorizacion';
import { Aviso, type TonoAviso } from '../../components/Aviso';
import { Boton } from '../../components/Boton';
import { Campo } from '../../components/Campo';
import { PantallaFormulario } from '../../components/PantallaFormulario';
import { Texto } from '../../components/Texto';
import { Vacio } from '../../components/Vacio';
import { usePendientes } from '../../registro/usePendientes';
import { useServicios } from '../../servicios/Servicios';
import { useUsuarioActual } from '../../session/AuthProvider';
import { puede } from '../../session/permisos';
import { useTheme } from '../../theme';
import { BannerPendientes } from './BannerPendientes';
import { CAMPOS } from './campos';
import {
  FORMULARIO_VACIO,
  type Formulario,
  type MensajesCampo,
  mensajesDelServidor,
  validarRegistro,
} from './registro';

export { textoPendientes } from './BannerPendientes';

export const TEXTO_CONSENTIMIENTO =
  'La persona autoriza el tratamiento de sus datos personales conforme a la Ley 1581 de 2012.';
/**
 * Shown whenever the consent entry in the messages is set; that entry's own text is not displayed.
 */
export const MENSAJE_CONSENTIMIENTO = 'Se requiere la autorización de la persona.';
export const MENSAJE_FALLO_GUARDAR = 'No pudimos guardar el registro.';
export const TEXTO_ROL_SIN_REGISTRO = 'Tu rol no registra personas.';

type TipoAviso = 'ok' | 'cola' | 'error';
interface AvisoResultado {
  tipo: TipoAviso;
  texto: string;
}

/**
 * Typed as a full record, so adding a notice type without giving it a tone fails type checking.
 */
const TONOS: Record<TipoAviso, TonoAviso> = { ok: 'exito', cola: 'pendiente', error: 'error' };

/** The form only for roles that may register; the others reach this address by hand at most. */
export function RegistrarScreen() {
  const user = useUsuarioActual();
  if (!puede(user, Permission.MIEMBRO_CREAR)) {
    return (
      <PantallaFormulario separacion={5}>
        <Vacio
          icono="user-x"
          titulo={TEXTO_ROL_SIN_REGISTRO}
          descripcion="Quien te dio acceso a la aplicación registra a las personas de la red."
        />
      </PantallaFormulario>
    );
  }
  return <FormularioDeRegistro />;
}

/**
 * Kept apart from the permission check so that its hooks never sit behind an early return, which
 * would change the hook order between renders.
 */
function FormularioDeRegistro() {
  const t = useTheme();
  const { registro } = useServicios();
  const { pendientes, sincronizarAhora } = usePendientes();
  const [form, setForm] = useState<Formulario>(FORMULARIO_VACIO);
  const [autoriza, setAutoriza] = useState(false);
  const [mensajes, setMensajes] = useState<MensajesCampo>({});
  const [enviando, setEnviando] = useState(false);
  const [aviso, setAviso] = useState<AvisoResultado | null>(null);
  // State updates land after the tap; the ref shuts out a second tap in the same instant.
  const enCurso = useRef(false);

  // Leaves the notice alone on purpose of order: after a successful submit the fields empty while
  // the confirmation stays on screen.
  function limpiar() {
    setForm(FORMULARIO_VACIO);
    setAutoriza(false);
    setMensajes({});
  }

  async function handleSubmit() {
    if (enCurso.current) return;
    setAviso(null);
    const validacion = validarRegistro(form, autoriza);
    // Returns before the lock is taken, so a failed validation needs no release and the user can
    // submit again at once.
    if (!validacion.ok) {
      setMensajes(validacion.mensajes);
      return;
    }
    const datos = validacion.registro;
    // Notices name the person as the record will (spaces collapsed), not as typed.
    const nombre = datos.nombreCompleto;
    // Drops messages from an earlier attempt, so a corrected field does not stay marked during
    // this one.
    setMensajes({});
    enCurso.current = true;
    setEnviando(true);
    try {
      // The validated data goes along with the name exactly as typed, which can differ from the
      // one in the data.
      const resultado = await registro.registrar(datos, form.nombreCompleto);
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
        // A rejection keeps the typed values so they can be corrected. Without field details only
        // the general notice appears.
        if (resultado.error.fields) setMensajes(mensajesDelServidor(resultado.error.fields));
      } else {
        // Neither on the server nor kept on the phone: the form keeps the data so nothing is lost.
        setAviso({ tipo: 'error', texto: MENSAJE_FALLO_GUARDAR });
      }
    } finally {
      // Runs on every outcome, including a throw; otherwise the ref would stay true and each later
      // tap would return at the first check.
      enCurso.current = false;
      setEnviando(false);
    }
  }

  return (
    <PantallaFormulario separacion={5}>
      <View style={{ gap: t.spacing[2] }}>
        <Texto accessibilityRole="header" variante="titulo">
          Agregar nuevo miembro
        </Texto>
        <Texto color="secondary">Completa el formulario para sumar a una nueva persona a tu equipo.</Texto>
      </View>

      {CAMPOS.map(({ campo, etiqueta, placeholder, mono, props }) => (
        <Campo
          key={campo}
          etiqueta={etiqueta}
          placeholder={placeholder}
          requerido
          mono={mono}
          value={form[campo]}
          onChangeText={(texto) => setForm((f) => ({ ...f, [campo]: texto }))}
          error={mensajes[campo]}
          {...props}
        />
      ))}

      <Autorizacion
        texto={TEXTO_CONSENTIMIENTO}
        autoriza={autoriza}
        alCambiar={setAutoriza}
        error={mensajes.consentimiento ? MENSAJE_CONSENTIMIENTO : undefined}
      />

      {aviso ? (
        <View accessibilityLiveRegion="polite">
          <Aviso tono={TONOS[aviso.tipo]} titulo={aviso.texto} />
        </View>
      ) : null}

      {pendientes > 0 ? (
        <BannerPendientes
          pendientes={pendientes}
          onPress={() => {
            // Absorbs a failed attempt so it does not surface as an unhandled rejection; no notice
            // is set here.
            sincronizarAhora().catch(() => undefined);
          }}
        />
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
    </PantallaFormulario>
  );
}
