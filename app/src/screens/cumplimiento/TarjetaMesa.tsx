/*
 * Draws the card for one polling table in the compliance list. The helpers from `formato` and
 * `fuente` turn the table's raw fields into colours and texts first, and the JSX then leaves out
 * the rows that have nothing to say. The band colour is shared by the left edge, the vote count
 * and the percentage, so the three agree. The card keeps no state: pressing the photo button hands
 * the whole table back to the parent.
 */
import { formatoNumero } from '@telvora/domain';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import type { MesaCumplimiento } from '../../api/tipos';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';
import { colorBanda, etiquetaBanda, lineaLider, textoPorcentajeMesa } from './formato';
import { textoFuente } from './fuente';

/**
 * Exported so that the tests look for the same text the card shows.
 */
export const TEXTO_DIFIERE = 'Difiere del E-14';

/**
 * One polling table: its band on the left edge, the figures and where they come from, the photo
 * of the form when a witness took one, and the leaders behind a shortfall.
 */
export const TarjetaMesa = memo(function TarjetaMesa({
  mesa,
  alVerFoto,
}: {
  /**
   * `memo` compares this by reference, so a changed table must arrive as a new object; one altered
   * in place would not be redrawn.
   */
  mesa: MesaCumplimiento;
  /**
   * Without it the photo button isn't drawn, even when the table has a photo. A caller should pass
   * a stable function, as the screen does with its state setter, or `memo` saves nothing.
   */
  alVerFoto?: (mesa: MesaCumplimiento) => void;
}) {
  const t = useTheme();
  // An empty result hides the source text, and the whole row with it unless the table is flagged
  // as differing.
  const fuente = textoFuente(mesa);
  // A table with a null band still gets a colour, the tertiary text one, so its edge and votes
  // look muted rather than judged.
  const color = colorBanda(t, mesa.banda);
  // Decides between the two forms of the right-hand text: with a label, a ratio of 0.5 in the low
  // band reads "50 % · Bajo"; without one the card reads "Sin E-14" and the ratio isn't used.
  const etiqueta = etiquetaBanda(t, mesa.banda);
  // Leaders are listed only under a shortfall. With 10 committed and 13 obtained the deficit is
  // −3, so the list is emptied even if the report names leaders.
  const lideres = mesa.deficit > 0 ? mesa.lideresInvolucrados : [];
  // The photo button sits inside the source row, so it needs a source text or the differing mark
  // as well as `fotoUrl` and `alVerFoto`.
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
      {fuente || mesa.difiereDelE14 ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[3], flexWrap: 'wrap' }}>
          {fuente ? (
            <Texto testID="fuente-mesa" variante="leyenda" color="secondary">
              {fuente}
            </Texto>
          ) : null}
          {mesa.difiereDelE14 ? (
            <Texto testID="difiere-mesa" variante="etiqueta" color={t.color.feedback.dangerFg}>
              {TEXTO_DIFIERE}
            </Texto>
          ) : null}
          <View style={{ flex: 1 }} />
          {mesa.fotoUrl && alVerFoto ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Ver foto del E-14 de la mesa ${mesa.mesaNumero}`}
              onPress={() => alVerFoto(mesa)}
              style={{ minHeight: 44, justifyContent: 'center' }}
            >
              <Texto variante="etiqueta" color={t.palette.brand[300]}>
                Ver foto
              </Texto>
            </Pressable>
          ) : null}
        </View>
      ) : null}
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
