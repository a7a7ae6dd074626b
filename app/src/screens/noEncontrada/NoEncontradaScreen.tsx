import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { Vacio } from '../../components/Vacio';
import { useTheme } from '../../theme';

export const TITULO_NO_ENCONTRADA = 'No encontramos esta página';

/** Any address the app does not know; "/" takes the user to login or home, whichever applies. */
export function NoEncontradaScreen() {
  const t = useTheme();
  const router = useRouter();
  return (
    <View
      style={{
        flex: 1,
        justifyContent: 'center',
        paddingHorizontal: t.spacing[6],
        backgroundColor: t.color.bg.canvas,
      }}
    >
      <Vacio
        icono="compass"
        titulo={TITULO_NO_ENCONTRADA}
        descripcion="La dirección no existe o cambió. Vuelve al inicio para seguir."
        accion={{ texto: 'Ir al inicio', onPress: () => router.replace('/') }}
      />
    </View>
  );
}
