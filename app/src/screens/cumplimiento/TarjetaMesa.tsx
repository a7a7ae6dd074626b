import { memo } from 'react';
import { Text, View } from 'react-native';
import type { MesaCumplimiento } from '../../api/tipos';
import { useTheme } from '../../theme';
import { colorBanda, etiquetaBanda, lineaLider, porcentajeDeRatio } from './formato';

/** One polling table: its band on the left edge, the figures, and the leaders behind a shortfall. */
export const TarjetaMesa = memo(function TarjetaMesa({ mesa }: { mesa: MesaCumplimiento }) {
  const t = useTheme();
  const color = colorBanda(t, mesa.banda);
  const etiqueta = etiquetaBanda(t, mesa.banda);
  const texto = { fontFamily: t.fontFamily.regular, fontSize: t.fontSize.xs, color: t.color.text.secondary };
  const cifra = { fontFamily: t.fontFamily.mono, fontSize: t.fontSize.xs };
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
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ fontFamily: t.fontFamily.semibold, fontSize: t.fontSize.base, color: t.color.text.primary }}
      >
        {`Mesa ${mesa.mesaNumero} · ${mesa.puestoNombre}`}
      </Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[3] }}>
        <Text style={texto}>
          <Text style={{ ...cifra, color: t.color.text.primary }}>{mesa.comprometidos}</Text> comprometidos
        </Text>
        <Text style={texto}>
          <Text testID="votos-mesa" style={{ ...cifra, color }}>
            {mesa.votosObtenidos}
          </Text>{' '}
          votos
        </Text>
        <View style={{ flex: 1 }} />
        {etiqueta ? (
          <Text testID="banda-mesa" style={{ ...cifra, color }}>
            {`${porcentajeDeRatio(mesa.ratio)}% · ${etiqueta}`}
          </Text>
        ) : (
          <Text testID="banda-mesa" style={{ ...texto, color: t.color.text.tertiary }}>
            Sin E-14
          </Text>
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
            <Text key={lider.memberId} numberOfLines={1} ellipsizeMode="tail" style={texto}>
              {lineaLider(lider)}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});
