import { type CreateMember, createMemberSchema, mensajesPorCampo } from '@telvora/domain';

export type CampoTexto = 'nombreCompleto' | 'cedula' | 'celular' | 'direccion';
export type CampoFormulario = CampoTexto | 'consentimiento';
export type Formulario = Record<CampoTexto, string>;
export type MensajesCampo = Partial<Record<CampoFormulario, string>>;

export const FORMULARIO_VACIO: Formulario = { nombreCompleto: '', cedula: '', celular: '', direccion: '' };

const CAMPOS: readonly CampoFormulario[] = [
  'nombreCompleto',
  'cedula',
  'celular',
  'direccion',
  'consentimiento',
];

// "consentimiento.otorgado" and the like belong to the consent box.
function campoDeClave(clave: string): CampoFormulario | null {
  const arriba = clave.split('.')[0] as CampoFormulario;
  return CAMPOS.includes(arriba) ? arriba : null;
}

export type Validacion = { ok: true; registro: CreateMember } | { ok: false; mensajes: MensajesCampo };

/**
 * The form as the record the server receives: cleaned by the domain's rules, with exactly these
 * fields in this order (no parent: the server hangs the person from whoever registers them).
 */
export function validarRegistro(form: Formulario, autoriza: boolean): Validacion {
  const r = createMemberSchema.safeParse({
    ...form,
    role: 'VOTANTE',
    tipoDocumento: 'CC',
    consentimiento: { otorgado: autoriza, canal: 'APP' },
  });
  if (!r.success) {
    return { ok: false, mensajes: mensajesDelServidor(mensajesPorCampo(r.error)) };
  }
  const d = r.data;
  return {
    ok: true,
    registro: {
      nombreCompleto: d.nombreCompleto,
      tipoDocumento: d.tipoDocumento,
      cedula: d.cedula,
      celular: d.celular,
      direccion: d.direccion,
      role: d.role,
      consentimiento: { otorgado: d.consentimiento.otorgado, canal: d.consentimiento.canal },
    },
  };
}

/** The first message of each form field, from the messages grouped by field. */
export function mensajesDelServidor(fields: Record<string, string[]>): MensajesCampo {
  const mensajes: MensajesCampo = {};
  for (const [clave, lista] of Object.entries(fields)) {
    const campo = campoDeClave(clave);
    if (campo && lista[0] && !mensajes[campo]) mensajes[campo] = lista[0];
  }
  return mensajes;
}
