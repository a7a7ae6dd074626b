/*
 * Lays out the edit form's inputs and keeps no state: texts and messages come in by key, and
 * typing goes back out through the parent's handler.
 */
import { Campo } from '../../components/Campo';
import type { Clave, Valores } from './validacion';

interface Props {
  valores: Valores;
  errores: Record<string, string>;
  escribir: (clave: Clave) => (texto: string) => void;
}

/** The seven fields of the edit form; the cédula is not among them. */
export function CamposEdicion({ valores, errores, escribir }: Props) {
  // One key picks the value, the handler and the message, so they cannot get mixed between fields.
  // A key without a message gives undefined.
  const campo = (etiqueta: string, clave: Clave) => ({
    etiqueta,
    value: valores[clave],
    onChangeText: escribir(clave),
    error: errores[clave],
  });
  return (
    <>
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
    </>
  );
}
