import { construirEnlacesReferido, mensajeInvitacion, urlCanal } from '@telvora/domain';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Boton } from '../../components/Boton';
import { Tarjeta } from '../../components/Tarjeta';
import { compartirTexto } from '../../platform/compartir';
import { copiarTexto } from '../../platform/portapapeles';
import { useTheme } from '../../theme';

export const MS_ENLACE_COPIADO = 1800;

interface Props {
  codigo: string;
  nombre: string;
  candidato: string;
  cargo: string;
  webappUrl: string;
  landingUrl: string;
}

/** The personal referral link, to share with its message or to copy alone. */
export function InvitarCaja({ codigo, nombre, candidato, cargo, webappUrl, landingUrl }: Props) {
  const t = useTheme();
  const [copiado, setCopiado] = useState(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  const enlace = useMemo(() => {
    try {
      return construirEnlacesReferido(codigo, { webapp: webappUrl, landing: landingUrl }).landing;
    } catch {
      // A badly configured address must not take the whole profile down.
      return null;
    }
  }, [codigo, webappUrl, landingUrl]);

  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );

  const compartir = () => {
    if (!enlace) return;
    const datos = { invitadoPor: nombre, candidato, cargo, enlace };
    compartirTexto(mensajeInvitacion(datos), urlCanal('whatsapp', datos));
  };

  const copiar = async () => {
    if (!enlace) return;
    if (!(await copiarTexto(enlace))) return;
    setCopiado(true);
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => setCopiado(false), MS_ENLACE_COPIADO);
  };

  const texto = { fontFamily: t.fontFamily.regular, fontSize: t.fontSize.sm, color: t.color.text.secondary };
  return (
    <Tarjeta style={{ gap: t.spacing[3] }}>
      <Text
        style={{ fontFamily: t.fontFamily.semibold, fontSize: t.fontSize.lg, color: t.color.text.primary }}
      >
        Invita a tu gente
      </Text>
      <Text style={texto}>
        Quien entre por tu enlace queda dentro de tu red, en el nivel que le corresponde bajo tuyo. No hay que
        dictar ningún código.
      </Text>
      <Boton texto="Compartir mi enlace" variante="primario" onPress={compartir} deshabilitado={!enlace} />
      <Boton
        texto={copiado ? 'Enlace copiado' : 'Copiar solo el enlace'}
        variante="secundario"
        onPress={copiar}
        deshabilitado={!enlace}
      />
      {enlace ? (
        <View
          testID="qr-enlace"
          accessibilityRole="image"
          accessibilityLabel="Código QR de tu enlace"
          style={{
            alignSelf: 'center',
            padding: t.spacing[3],
            borderRadius: t.radius.lg,
            backgroundColor: t.palette.slate[0],
          }}
        >
          {/* Dark on white: the contrast phone cameras read best, also on a screen at an event. */}
          <QRCode value={enlace} size={180} color="#000000" backgroundColor="#FFFFFF" ecl="M" />
        </View>
      ) : null}
      <Text style={{ ...texto, fontSize: t.fontSize.xs, textAlign: 'center', color: t.color.text.tertiary }}>
        Muéstralo en un evento: quien lo escanee con la cámara llega a tu enlace.
      </Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Text style={texto}>Tu código</Text>
        <Text
          testID="codigo-referido"
          style={{
            fontFamily: t.fontFamily.mono,
            fontSize: t.fontSize.lg,
            letterSpacing: 3,
            color: t.palette.brand[300],
          }}
        >
          {codigo}
        </Text>
      </View>
      <Text style={{ ...texto, fontSize: t.fontSize.xs, color: t.color.text.tertiary }}>
        Sirve para quien prefiera escribirlo a mano en el formulario.
      </Text>
    </Tarjeta>
  );
}
