/*
 * Describes the text inputs of the register form as data, with label, placeholder and keyboard
 * settings for each. `campo` ties an entry to its key in the form's state; consent is absent
 * because it is not a text field.
 */
import type { PropsCampo } from '../../components/Campo';
import type { CampoTexto } from './registro';

interface DefinicionCampo {
  campo: CampoTexto;
  etiqueta: string;
  placeholder: string;
  mono?: boolean;
  /**
   * Partial, since each field sets just the input options that differ for it.
   */
  props: Partial<PropsCampo>;
}

/** The register form's text fields, in the order they are shown. */
export const CAMPOS: readonly DefinicionCampo[] = [
  {
    campo: 'nombreCompleto',
    etiqueta: 'Nombre completo',
    placeholder: 'Como aparece en la cédula',
    props: { autoCapitalize: 'words', autoComplete: 'name', textContentType: 'name' },
  },
  {
    campo: 'cedula',
    etiqueta: 'Cédula',
    placeholder: 'Sin puntos ni espacios',
    mono: true,
    props: { keyboardType: 'number-pad' },
  },
  {
    campo: 'celular',
    etiqueta: 'Número de celular',
    placeholder: '300 123 4567',
    mono: true,
    props: { keyboardType: 'number-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  },
  {
    campo: 'direccion',
    etiqueta: 'Dirección',
    placeholder: 'Barrio, calle y número',
    props: { autoCapitalize: 'sentences' },
  },
];
