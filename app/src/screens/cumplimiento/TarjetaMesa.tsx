import { formatoNumero } from '@telvora/domain';
import { memo } from 'react';
import { View } from 'react-native';
import type { MesaCumplimiento } from '../../api/tipos';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';
import { colorBanda, etiquetaBanda, lineaLider, textoPorcentajeMesa } from './formato';

/** One polling table: its band on the left edge, the figures, and the leaders behind a shortfall. */
export const TarjetaMesa = memo(function TarjetaMesa({ mesa }: { mesa: MesaCumplimiento }) {
  const t = useTheme();
  const color = colorBanda(t, mesa.banda);
  const etiqueta = etiquetaBanda(t, mesa.banda);
  const lideres = mesa.deficit > 0 ? mesa.lideresInvolucrados : [];
  return (
    <View
      testID={`mesa-${mesa.mesaId}`}
      style={{
        backgroundColor: t.color.surface.default,
        borderColor: t.color.border.subtle,
        borderWidth: 1,
        borderLeftWidth: 3,
        borderLeftColor: color,
        borderRadius: t.radius.lg,
        padding: t.spacing[4],
        gap: t.spacing[2],
      }}
    >
      <Texto numberOfLines={1} ellipsizeMode="tail" variante="encabezado">
        {`Mesa ${mesa.mesaNumero} · ${mesa.puestoNombre}`}
      </Texto>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[3] }}>
        <Texto variante="leyenda" color="secondary">
          <Texto variante="mono" tamano="xs">
            {formatoNumero(mesa.comprometidos)}
          </Texto>{' '}
          comprometidos
        </Texto>
        <Texto variante="leyenda" color="secondary">
          <Texto testID="votos-mesa" variante="mono" tamano="xs" color={color}>
            {formatoNumero(mesa.votosObtenidos)}
          </Texto>{' '}
          votos
        </Texto>
        <View style={{ flex: 1 }} />
        {etiqueta ? (
          <Texto testID="banda-mesa" variante="mono" tamano="xs" color={color}>
            {`${textoPorcentajeMesa(mesa.ratio)} · ${etiqueta}`}
          </Texto>
        ) : (
          <Texto testID="banda-mesa" variante="leyenda" color="tertiary">
            Sin E-14
          </Texto>
        )}
      </View>
      {lideres.length > 0 ? (
        <View
          style={{
            borderTopWidth: 1,
            borderTopColor: t.color.border.subtle,
            paddingTop: t.spacing[2],
            gap: t.spacing[1],
          }}
        >
          {lideres.map((lider) => (
            <Texto
              key={lider.memberId}
              numberOfLines={1}
              ellipsizeMode="tail"
              variante="leyenda"
              color="secondary"
            >
              {lineaLider(lider)}
            </Texto>
          ))}
        </View>
      ) : null}
    </View>
  );
});
