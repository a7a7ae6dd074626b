import { textoResumenJornada } from '@telvora/domain';
import { useRouter } from 'expo-router';
import { View } from 'react-native';
import type { PersonaPorVotar, ResumenJornada } from '../../api/tipos';
import { Boton } from '../../components/Boton';
import { Texto } from '../../components/Texto';
import { TarjetaInicio } from './TarjetaInicio';

export interface DatosJornada {
  resumen: ResumenJornada;
  /** The first few people still to mark; the whole list is on the election-day tab. */
  porMarcar: PersonaPorVotar[];
}

/** Election day on the home of those whose work is the day itself (the witness). */
export function SeccionJornada({ datos }: { datos: DatosJornada | null }) {
  const router = useRouter();
  return (
    <TarjetaInicio>
      <Texto variante="encabezado">Jornada electoral</Texto>
      <Texto color="secondary">{datos ? textoResumenJornada(datos.resumen) : 'Cargando la jornada…'}</Texto>
      {datos && datos.porMarcar.length > 0 ? (
        <View style={{ gap: 2 }}>
          <Texto variante="leyenda" color="tertiary">
            Por marcar
          </Texto>
          {datos.porMarcar.map((p) => (
            <Texto key={p.memberId} numberOfLines={1}>
              {p.nombreCompleto}
            </Texto>
          ))}
        </View>
      ) : null}
      <Boton texto="Abrir la jornada" onPress={() => router.push('/jornada')} />
    </TarjetaInicio>
  );
}
