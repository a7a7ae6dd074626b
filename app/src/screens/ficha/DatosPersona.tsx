/*
 * Lays out a person's stored details as labelled rows, followed by their tags when there are any.
 * Missing values get a visible substitute, so a row never vanishes and the card keeps the same
 * order for everyone. The text for the voting place is put together by a helper from the place's
 * name and the table number.
 */
import { etiquetaLegible } from '@telvora/domain';
import { View } from 'react-native';
import type { FichaMiembro as MiembroFicha } from '../../api/tipos';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';
import { Dato } from './Dato';
import { textoDondeVota } from './textos';

/** The card of the person's data, with their tags as pills at the end. */
export function DatosPersona({ persona }: { persona: MiembroFicha }) {
  const t = useTheme();
  // A record without tags is treated like an empty list, which also drops the pill row and its
  // gap. The optional text fields above it use || so that an empty string falls back as null does,
  // while the referrer uses ?? because it is an object: without one, the row says the person is
  // the campaign's root.
  const etiquetas = persona.etiquetas ?? [];
  return (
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
              <Texto variante="leyenda" peso="medium" color={t.palette.brand[300]}>
                {etiquetaLegible(etiqueta)}
              </Texto>
            </View>
          ))}
        </View>
      ) : null}
    </Tarjeta>
  );
}
