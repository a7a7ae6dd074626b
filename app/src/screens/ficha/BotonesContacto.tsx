/*
 * Renders the two ways of reaching a person, a phone call and WhatsApp, as equal halves of a row.
 * Each press builds the link from the phone number and passes it up together with its channel.
 * Nothing is opened here, so the parent can remember which channel was used before it leaves the
 * app.
 */
import { InteractionChannel } from '@telvora/domain';
import { Pressable, View } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';
import { type CanalContacto, enlaceLlamada, enlaceWhatsapp } from './textos';

interface Props {
  nombre: string;
  celular: string;
  /** Opens the link of the chosen channel. */
  contactar: (via: CanalContacto, url: string) => void;
}

/** "Llamar" on brand blue and "WhatsApp" outlined in green, side by side. */
export function BotonesContacto({ nombre, celular, contactar }: Props) {
  const t = useTheme();
  // Shared by both buttons so they keep the same size; flex: 1 splits the row evenly. Without "as
  // const" the 'center' values would widen to string and no longer fit the style types.
  const boton = {
    flex: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: t.radius.md,
  } as const;
  return (
    <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Llamar a ${nombre}`}
        onPress={() => contactar(InteractionChannel.LLAMADA, enlaceLlamada(celular))}
        style={({ pressed }) => ({
          ...boton,
          backgroundColor: t.palette.brand[500],
          opacity: pressed ? 0.85 : 1,
        })}
      >
        <Texto variante="encabezado" color="onBrand">
          Llamar
        </Texto>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Escribir por WhatsApp a ${nombre}`}
        onPress={() => contactar(InteractionChannel.WHATSAPP, enlaceWhatsapp(celular))}
        style={({ pressed }) => ({
          ...boton,
          borderWidth: 1,
          borderColor: t.palette.emerald[400],
          backgroundColor: pressed ? t.color.surface.active : 'transparent',
        })}
      >
        <Texto variante="encabezado" color={t.palette.emerald[300]}>
          WhatsApp
        </Texto>
      </Pressable>
    </View>
  );
}
