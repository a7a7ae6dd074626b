/*
 * Builds the card of the day from the agenda it is given, without loading anything itself.
 * Follow-ups are sorted and cut to the first few, while the help line and the button to the agenda
 * screen count the full list; birthdays are listed without a cut. Rows of both kinds share one
 * callback that opens the person's file, and a birthday for which a greeting link can be built
 * also offers a button for it.
 */
import {
  type Agenda,
  type CumpleanosAgenda,
  formatoNumero,
  masAtrasadosPrimero,
  SEGUIMIENTOS_EN_INICIO,
  type SeguimientoAgenda,
  totalAgenda,
  urlFelicitacion,
} from '@telvora/domain';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, View } from 'react-native';
import { Boton } from '../../components/Boton';
import { FilaSeguimiento } from '../../components/FilaSeguimiento';
import { Texto } from '../../components/Texto';
import { abrirEnlace } from '../../platform/enlaces';
import { useTheme } from '../../theme';

interface Props {
  agenda: Agenda;
  deParteDe?: string;
  campana?: string;
}

/**
 * Counts only follow-ups with diasDeRetraso above 0, so one due today is not late. Delays of 0, 1
 * and 3 days give "2 seguimientos quedaron atrás", and delays of 0 alone give the sentence about
 * today.
 */
function lineaDeAyuda(seguimientos: readonly SeguimientoAgenda[]): string {
  const atrasados = seguimientos.filter((s) => s.diasDeRetraso > 0).length;
  if (atrasados === 0) return 'Lo que prometiste hacer hoy.';
  const frase = atrasados === 1 ? 'seguimiento quedó atrás' : 'seguimientos quedaron atrás';
  return `${atrasados} ${frase}. Cuanto más se tarda, más frío está el contacto.`;
}

/**
 * Today's follow-ups (the most overdue few) and birthdays; the rest of the follow-ups are one
 * tap away on the agenda screen. No card at all when there is nothing to do.
 */
export function TuDia({ agenda, deParteDe, campana }: Props) {
  const t = useTheme();
  const router = useRouter();
  const abrirFicha = useCallback(
    (memberId: string) => router.push({ pathname: '/miembro/[id]', params: { id: memberId } }),
    [router],
  );
  // Stays below the hooks: React needs the same hooks called on every draw, also on those that end
  // with no card.
  if (totalAgenda(agenda) === 0) return null;

  const total = agenda.seguimientos.length;
  // Sorting comes before the cut, otherwise a long-overdue follow-up late in the list could be
  // left out.
  const primeros = masAtrasadosPrimero(agenda.seguimientos).slice(0, SEGUIMIENTOS_EN_INICIO);
  // "as const" keeps 'row' and 'center' as literal types, which the style prop requires; plain
  // strings would not type-check.
  const fila = { flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] } as const;
  const renderCumpleanos = (c: CumpleanosAgenda) => {
    // Without a link there is nothing to open, so the row shows "Sin celular" in place of the
    // button; the name stays pressable either way.
    const enlace = urlFelicitacion({
      celular: c.celular,
      nombreCompleto: c.nombreCompleto,
      deParteDe,
      campana,
    });
    return (
      <View key={c.memberId} style={fila}>
        <Pressable
          accessibilityRole="button"
          onPress={() => abrirFicha(c.memberId)}
          style={{ flex: 1, gap: 2 }}
        >
          <Texto variante="fuerte">{c.nombreCompleto}</Texto>
          <Texto variante="leyenda" color="secondary">
            {c.edad === null ? 'Cumpleaños' : `Cumple ${c.edad}`}
          </Texto>
        </Pressable>
        {enlace ? (
          <Boton
            texto="Felicitar"
            accessibilityLabel={`Felicitar a ${c.nombreCompleto} por WhatsApp`}
            onPress={() => abrirEnlace(enlace)}
          />
        ) : (
          <Texto variante="leyenda" color="tertiary">
            Sin celular
          </Texto>
        )}
      </View>
    );
  };

  return (
    <View
      style={{
        backgroundColor: t.color.surface.default,
        borderColor: t.palette.brand[400],
        borderWidth: 1,
        borderRadius: t.radius.lg,
        padding: t.spacing[4],
        gap: t.spacing[3],
      }}
    >
      <View style={{ gap: t.spacing[1] }}>
        <Texto variante="subtitulo">Tu día</Texto>
        <Texto variante="leyenda" color="secondary">
          {lineaDeAyuda(agenda.seguimientos)}
        </Texto>
      </View>
      {primeros.map((s) => (
        <FilaSeguimiento key={s.memberId} seguimiento={s} onAbrir={abrirFicha} />
      ))}
      {agenda.cumpleanos.length > 0 ? (
        <>
          <Texto variante="fuerte">
            {`🎂 ${agenda.cumpleanos.length > 1 ? 'Cumplen años hoy' : 'Cumple años hoy'}`}
          </Texto>
          {agenda.cumpleanos.map(renderCumpleanos)}
        </>
      ) : null}
      {total > SEGUIMIENTOS_EN_INICIO ? (
        <Boton
          variante="secundario"
          texto={`Ver los ${formatoNumero(total)} seguimientos`}
          onPress={() => router.push('/agenda')}
        />
      ) : null}
    </View>
  );
}
