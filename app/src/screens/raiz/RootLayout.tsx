import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pedirCodigoDiferidoSinPrisa, prepararCodigoDiferido } from '../../platform/codigoDiferido';
import { DialogoModal } from '../../platform/dialogoModal';
import { marcarAppLista } from '../../platform/formularioPrevio';
import { precargarPantallas } from '../../platform/precargarPantallas';
import { AuthProvider, useAuth } from '../../session/AuthProvider';
import { NavegacionProtegida } from '../../session/NavegacionProtegida';
import { ThemeProvider } from '../../theme';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Before any screen's code can run: validators without eval, once they are here.
prepararCodigoDiferido().catch(() => undefined);

/** Signed in, the other screens' code is fetched ahead; sign-in itself starts without that work. */
function PantallasDeAntemano() {
  const { autenticado } = useAuth();
  useEffect(() => {
    if (autenticado) precargarPantallas();
  }, [autenticado]);
  return null;
}

export function RootLayout() {
  const [cargadas, error] = useFonts({
    PlusJakartaSans_400Regular,
    PlusJakartaSans_500Medium,
    PlusJakartaSans_600SemiBold,
    PlusJakartaSans_700Bold,
    JetBrainsMono_400Regular,
  });
  const listas = cargadas || !!error;

  useEffect(() => {
    if (listas) SplashScreen.hideAsync().catch(() => undefined);
  }, [listas]);
  // Runs after the screens' own first effects (a held press of "Iniciar sesión" is taken there).
  useEffect(() => {
    marcarAppLista();
    pedirCodigoDiferidoSinPrisa();
  }, []);

  // A failed load still opens the app, with the platform's own typeface. A browser draws the
  // first screen at once and swaps the typefaces in as they arrive; a phone has them on disk
  // and keeps its splash screen for the moment they take.
  if (!listas && Platform.OS !== 'web') return null;
  return (
    <SafeAreaProvider>
      <ThemeProvider forceScheme="dark">
        <AuthProvider>
          <StatusBar style="light" />
          <PantallasDeAntemano />
          <NavegacionProtegida />
        </AuthProvider>
        <DialogoModal />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
