import {
  type Agenda,
  type CumpleanosAgenda,
  celularParaWhatsapp,
  type SeguimientoAgenda,
  textoRetraso,
  totalAgenda,
  urgenciaSeguimiento,
  urlFelicitacion,
} from '@telvora/domain';
import { useRouter } from 'expo-router';
import { Pressable, View } from 'react-native';
import { Boton } from '../../components/Boton';
import { Texto } from '../../components/Texto';
import { abrirEnlace } from '../../platform/enlaces';
import { type Theme, useTheme } from '../../theme';

interface Props {
  agenda: Agenda;
  deParteDe?: string;
  campana?: string;
}

function colorUrgencia(t: Theme, dias: number): string {
  const urgencia = urgenciaSeguimiento(dias);
  if (urgencia === 'vencido') return t.palette.red[400];
  if (urgencia === 'atrasado') return t.palette.amber[400];
  return t.color.text.tertiary;
}

function lineaDeAyuda(seguimientos: readonly SeguimientoAgenda[]): string {
  const atrasados = seguimientos.filter((s) => s.diasDeRetraso > 0).length;
  if (atrasados === 0) return 'Lo que prometiste hacer hoy.';
  const frase = atrasados === 1 ? 'seguimiento quedó atrás' : 'seguimientos quedaron atrás';
  return `${atrasados} ${frase}. Cuanto más se tarda, más frío está el contacto.`;
}

/** Today's follow-ups and birthdays; no card at all when there is nothing to do. */
export function TuDia({ agenda, deParteDe, campana }: Props) {
  const t = useTheme();
  const router = useRouter();
  if (totalAgenda(agenda) === 0) return null;

  const abrirFicha = (memberId: string) =>
    router.push({ pathname: '/miembro/[id]', params: { id: memberId } });
  const fila = { flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] } as const;

  const renderSeguimiento = (s: SeguimientoAgenda) => {
    const digitos = celularParaWhatsapp(s.celular);
    return (
      <View key={s.memberId} style={fila}>
        <Pressable
          accessibilityRole="button"
          onPress={() => abrirFicha(s.memberId)}
          style={{ flex: 1, gap: 2 }}
        >
          <Texto variante="fuerte">{s.nombreCompleto}</Texto>
          <Texto variante="leyenda" color={colorUrgencia(t, s.diasDeRetraso)}>
            {textoRetraso(s.diasDeRetraso)}
          </Texto>
          {s.ultimaNota ? (
            <Texto numberOfLines={1} ellipsizeMode="tail" variante="leyenda" color="secondary">
              {s.ultimaNota}
            </Texto>
          ) : null}
        </Pressable>
        <Boton
          variante="secundario"
          texto="Llamar"
          accessibilityLabel={`Llamar a ${s.nombreCompleto}`}
          onPress={() => abrirEnlace(`tel:${s.celular}`)}
        />
        {digitos ? (
          <Boton
            texto="WhatsApp"
            accessibilityLabel={`Escribir a ${s.nombreCompleto} por WhatsApp`}
            onPress={() => abrirEnlace(`https://wa.me/${digitos}`)}
          />
        ) : null}
      </View>
    );
  };

  const renderCumpleanos = (c: CumpleanosAgenda) => {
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
      {agenda.seguimientos.map(renderSeguimiento)}
      {agenda.cumpleanos.length > 0 ? (
        <>
          <Texto variante="fuerte">
            {`🎂 ${agenda.cumpleanos.length > 1 ? 'Cumplen años hoy' : 'Cumple años hoy'}`}
          </Texto>
          {agenda.cumpleanos.map(renderCumpleanos)}
        </>
      ) : null}
    </View>
  );
}
