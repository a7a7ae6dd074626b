/*
 * Builds a member's referral link from their code and offers it in three ways: shared inside a
 * message, copied alone, or scanned as a QR code. All three use the same memoised link, and when
 * it cannot be built the buttons are disabled and the QR code disappears while the raw code stays
 * visible. Copying also swaps the button label for a moment, timed by a ref that is cleared on
 * unmount.
 */
import { construirEnlacesReferido, mensajeInvitacion, urlCanal } from '@telvora/domain';
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { Boton } from '../../components/Boton';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { compartirTexto } from '../../platform/compartir';
import { copiarTexto } from '../../platform/portapapeles';
import { useTheme } from '../../theme';

/**
 * Milliseconds the copy button keeps saying "Enlace copiado", counted from the latest successful
 * copy.
 */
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
  // Kept in a ref because changing the timer must not cause a render, and both the next copy and
  // the unmount need to reach it.
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Both addresses go in, but only the landing link is used; null is the signal the rest of the
  // box checks.
  const enlace = useMemo(() => {
    try {
      return construirEnlacesReferido(codigo, { webapp: webappUrl, landing: landingUrl }).landing;
    } catch {
      // A badly configured address must not take the whole profile down.
      return null;
    }
  }, [codigo, webappUrl, landingUrl]);

  // Without this cleanup a pending timer would still fire and set state after the box is gone.
  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );

  const compartir = () => {
    if (!enlace) return;
    // One object feeds both the message and the WhatsApp address, so the two carry the same link
    // and names.
    const datos = { invitadoPor: nombre, candidato, cargo, enlace };
    compartirTexto(mensajeInvitacion(datos), urlCanal('whatsapp', datos));
  };

  const copiar = async () => {
    if (!enlace) return;
    // The label changes only once the copy reports success; a false result leaves the button as it
    // was.
    if (!(await copiarTexto(enlace))) return;
    setCopiado(true);
    // Drops the earlier timer first. With copies at 0 and 1000 ms, the old timer would otherwise
    // reset the label at 1800, only 800 ms after the second copy.
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => setCopiado(false), MS_ENLACE_COPIADO);
  };

  return (
    <Tarjeta style={{ gap: t.spacing[3] }}>
      <Texto variante="fuerte" tamano="lg">
        Invita a tu gente
      </Texto>
      <Texto color="secondary">
        Quien entre por tu enlace queda dentro de tu red, en el nivel que le corresponde bajo tuyo. No hay que
        dictar ningún código.
      </Texto>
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
      <Texto variante="leyenda" color="tertiary" style={{ textAlign: 'center' }}>
        Muéstralo en un evento: quien lo escanee con la cámara llega a tu enlace.
      </Texto>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Texto color="secondary">Tu código</Texto>
        <Texto
          testID="codigo-referido"
          variante="mono"
          tamano="lg"
          color={t.palette.brand[300]}
          style={{ letterSpacing: 3 }}
        >
          {codigo}
        </Texto>
      </View>
      <Texto variante="leyenda" color="tertiary">
        Sirve para quien prefiera escribirlo a mano en el formulario.
      </Texto>
    </Tarjeta>
  );
}
