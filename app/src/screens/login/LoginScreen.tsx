import { loginSchema } from '@telvora/domain';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError } from '../../api/ApiError';
import { Campo } from '../../components/Campo';
import { urlOlvideContrasena } from '../../config/ajustes';
import { primerMensajePorCampo } from '../../formularios/mensajes';
import { abrirEnlace } from '../../platform/enlaces';
import { useAuth } from '../../session/AuthProvider';
import { conAlfa, nativeGradients, useTheme } from '../../theme';

type Campos = Partial<Record<'identificador' | 'password', string>>;

export const MENSAJE_FALLO_LOGIN = 'No pudimos iniciar sesión. Inténtalo de nuevo.';

export function LoginScreen() {
  const t = useTheme();
  const { entrar } = useAuth();
  const insets = useSafeAreaInsets();
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [verPassword, setVerPassword] = useState(false);
  const [errores, setErrores] = useState<Campos>({});
  const [general, setGeneral] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  async function handleSubmit() {
    if (enviando) return;
    setGeneral(null);
    const validado = loginSchema.safeParse({ identificador: usuario, password, recordarme: true });
    if (!validado.success) {
      setErrores(primerMensajePorCampo(validado.error.issues));
      return;
    }
    setErrores({});
    setEnviando(true);
    try {
      await entrar(validado.data.identificador, validado.data.password);
    } catch (error) {
      if (error instanceof ApiError) {
        setGeneral(error.message);
        if (error.fields) {
          const porCampo: Record<string, string> = {};
          for (const [campo, mensajes] of Object.entries(error.fields)) {
            if (mensajes[0]) porCampo[campo] = mensajes[0];
          }
          setErrores(porCampo);
        }
      } else {
        setGeneral(MENSAJE_FALLO_LOGIN);
      }
    } finally {
      setEnviando(false);
    }
  }

  const textoBase = {
    fontFamily: t.fontFamily.regular,
    color: t.color.text.secondary,
    fontSize: t.fontSize.sm,
  };

  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: t.color.bg.canvas }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          flexGrow: 1,
          padding: t.spacing[6],
          paddingTop: insets.top + t.spacing[12],
          paddingBottom: insets.bottom + t.spacing[6],
          gap: t.spacing[8],
        }}
      >
        <View style={{ alignItems: 'center', gap: t.spacing[2] }}>
          <Text
            accessibilityRole="header"
            style={{ fontFamily: t.fontFamily.bold, fontSize: t.fontSize['3xl'] }}
          >
            <Text style={{ color: t.color.text.primary }}>TEL</Text>
            <Text style={{ color: t.palette.violet[400] }}>VORA</Text>
          </Text>
          <Text style={{ ...textoBase, color: t.color.text.tertiary }}>Suma, cuida y moviliza</Text>
        </View>

        <View
          style={{
            backgroundColor: t.color.surface.default,
            borderColor: t.color.border.subtle,
            borderWidth: 1,
            borderRadius: t.radius.xl,
            padding: t.spacing[6],
            gap: t.spacing[5],
            ...t.shadow.md,
          }}
        >
          <View style={{ gap: t.spacing[2] }}>
            <Text
              style={{ fontFamily: t.fontFamily.bold, fontSize: t.fontSize.xl, color: t.color.text.primary }}
            >
              Inicia sesión
            </Text>
            <Text style={textoBase}>
              Ingresa tus credenciales para acceder a tu red y gestionar tu equipo.
            </Text>
          </View>

          <Campo
            etiqueta="Usuario"
            placeholder="Correo o celular"
            accessibilityLabel="Correo o celular"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            value={usuario}
            onChangeText={setUsuario}
            error={errores.identificador}
          />
          <Campo
            etiqueta="Contraseña"
            placeholder="Ingresa tu contraseña"
            accessibilityLabel="Contraseña"
            secureTextEntry={!verPassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={handleSubmit}
            error={errores.password}
            derecha={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={verPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                onPress={() => setVerPassword((v) => !v)}
                style={{ paddingHorizontal: t.spacing[4], minHeight: 48, justifyContent: 'center' }}
              >
                <Text
                  style={{
                    fontFamily: t.fontFamily.semibold,
                    fontSize: t.fontSize.sm,
                    color: t.color.text.brand,
                  }}
                >
                  {verPassword ? 'Ocultar' : 'Ver'}
                </Text>
              </Pressable>
            }
          />

          <Pressable
            accessibilityRole="link"
            onPress={() => abrirEnlace(urlOlvideContrasena())}
            style={{ minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' }}
          >
            <Text
              style={{ fontFamily: t.fontFamily.medium, fontSize: t.fontSize.sm, color: t.color.text.brand }}
            >
              ¿Olvidaste tu contraseña?
            </Text>
          </Pressable>

          {general ? (
            <View
              accessibilityRole="alert"
              style={{
                backgroundColor: conAlfa(t.palette.red[500], 0.12),
                borderColor: conAlfa(t.palette.red[500], 0.3),
                borderWidth: 1,
                borderRadius: t.radius.md,
                padding: t.spacing[3],
              }}
            >
              <Text style={{ ...textoBase, color: t.palette.red[300] }}>{general}</Text>
            </View>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: enviando }}
            disabled={enviando}
            onPress={handleSubmit}
            style={{ borderRadius: t.radius.md, overflow: 'hidden', opacity: enviando ? 0.6 : 1 }}
          >
            <LinearGradient
              colors={nativeGradients.primary.colors}
              start={nativeGradients.primary.start}
              end={nativeGradients.primary.end}
              style={{ minHeight: 52, alignItems: 'center', justifyContent: 'center' }}
            >
              <Text
                style={{
                  fontFamily: t.fontFamily.semibold,
                  fontSize: t.fontSize.base,
                  color: t.palette.slate[0],
                }}
              >
                {enviando ? 'Ingresando…' : 'Iniciar sesión'}
              </Text>
            </LinearGradient>
          </Pressable>
        </View>

        <View style={{ flex: 1, justifyContent: 'flex-end', alignItems: 'center' }}>
          <Text style={{ ...textoBase, color: t.color.text.tertiary }}>Juntos llegamos más lejos</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
