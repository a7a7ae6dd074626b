/*
 * Opens a modal that loads one form photo and shows a spinner, the image or an error line. The
 * effect asks the API client for the blob, `comoDataUri` turns it into a data URI, and `uri` and
 * `fallo` decide which of the three is drawn. Closing belongs to the parent, which unmounts the
 * modal from `alCerrar`.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Texto } from '../../components/Texto';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { comoDataUri } from './dataUri';

export const TEXTO_FALLO_FOTO = 'No pudimos abrir la foto. Revisa tu conexión.';

/**
 * The photo of a table's form over the whole screen. The photo route wants the session's token,
 * which an image tag cannot send, so it is fetched through the API client and shown as data.
 */
export function FotoCompleta({
  fotoUrl,
  titulo,
  alCerrar,
}: {
  /**
   * Passed as received to `api.fotoDelFormulario`; a new value starts another fetch.
   */
  fotoUrl: string;
  /**
   * Serves as the heading and also ends the image's accessibility label.
   */
  titulo: string;
  /**
   * Called by the "Cerrar" button and by the system's close request, such as Android's back
   * button.
   */
  alCerrar: () => void;
}) {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const { api } = useServicios();
  const [uri, setUri] = useState<string | null>(null);
  // Read only while `uri` is null, so an image that has loaded wins over a failure.
  const [fallo, setFallo] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect: each fetch checks its own flag, not a shared one.
    let vigente = true;
    api
      .fotoDelFormulario(fotoUrl)
      .then((blob) => comoDataUri(blob))
      .then((leida) => {
        if (vigente) setUri(leida);
      })
      .catch(() => {
        // Catches a failed download and a failed conversion alike; both show the same line.
        if (vigente) setFallo(true);
      });
    // The request itself isn't cancelled. Its result is ignored once the modal closes or `fotoUrl`
    // changes, so a late reply can't replace a newer photo.
    return () => {
      vigente = false;
    };
  }, [api, fotoUrl]);

  return (
    <Modal visible animationType="none" onRequestClose={alCerrar}>
      <View
        style={{
          flex: 1,
          backgroundColor: t.palette.slate[950],
          paddingTop: insets.top + t.spacing[3],
          paddingBottom: insets.bottom + t.spacing[3],
          paddingHorizontal: t.spacing[3],
          gap: t.spacing[3],
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[3] }}>
          <Texto variante="encabezado" style={{ flex: 1 }} numberOfLines={1}>
            {titulo}
          </Texto>
          <Pressable
            accessibilityRole="button"
            onPress={alCerrar}
            style={{ minHeight: 44, justifyContent: 'center' }}
          >
            <Texto variante="etiqueta" color={t.palette.brand[300]}>
              Cerrar
            </Texto>
          </Pressable>
        </View>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          {uri ? (
            <Image
              testID="foto-completa"
              accessibilityLabel={`Foto del E-14, ${titulo}`}
              source={{ uri }}
              resizeMode="contain"
              style={{ width: '100%', height: '100%' }}
            />
          ) : fallo ? (
            <Texto color="error">{TEXTO_FALLO_FOTO}</Texto>
          ) : (
            <ActivityIndicator color={t.palette.brand[300]} />
          )}
        </View>
      </View>
    </Modal>
  );
}
