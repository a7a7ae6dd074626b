/*
 * Draws the bar above the network: two tabs that choose between list and tree, and an optional
 * text button pushed to the right edge. It keeps no state of its own; the chosen mode comes in as
 * a prop and a press goes out through a callback, so the highlight moves when the parent passes
 * the new mode back.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, View } from 'react-native';
import { Texto } from '../../components/Texto';
import type { NombreIcono } from '../../components/Vacio';
import { useTheme } from '../../theme';

/**
 * The values are compared with the parent's state, so a new mode needs an entry in PESTANAS as
 * well as a view in the screen that renders it.
 */
export type Modo = 'lista' | 'arbol';

/**
 * Array order is the order on screen. The text also feeds the accessibility label in lower case:
 * "Árbol" is announced as "Ver como árbol".
 */
const PESTANAS: readonly { valor: Modo; texto: string; icono: NombreIcono }[] = [
  { valor: 'lista', texto: 'Lista', icono: 'list' },
  { valor: 'arbol', texto: 'Árbol', icono: 'git-merge' },
];

interface Props {
  modo: Modo;
  /**
   * Called on a press of the already chosen tab too, so the handler must accept the current mode
   * again.
   */
  onModo: (modo: Modo) => void;
  /** The fold/unfold button, when the screen shows it. */
  plegado?: { texto: string; onPress: () => void };
}

export function BarraDeModo({ modo, onModo, plegado }: Props) {
  const t = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] }}>
      <View
        accessibilityRole="tablist"
        style={{
          flexDirection: 'row',
          padding: t.spacing[1],
          gap: t.spacing[1],
          borderRadius: t.radius.md,
          backgroundColor: t.color.bg.raised,
          borderWidth: 1,
          borderColor: t.color.border.subtle,
        }}
      >
        {PESTANAS.map(({ valor, texto, icono }) => {
          // Exactly one tab matches, since modo is one of the two values listed above; it drives
          // the fill, the text colour and aria-selected together.
          const elegida = valor === modo;
          const color = elegida ? t.palette.slate[0] : t.color.text.secondary;
          return (
            <Pressable
              key={valor}
              accessibilityRole="tab"
              // aria-* rather than accessibilityState: React Native Web drops the latter.
              aria-selected={elegida}
              accessibilityLabel={`Ver como ${texto.toLowerCase()}`}
              onPress={() => onModo(valor)}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: t.spacing[1.5],
                minHeight: 44,
                minWidth: 44,
                paddingHorizontal: t.spacing[3],
                borderRadius: t.radius.sm,
                backgroundColor: elegida ? t.palette.brand[500] : 'transparent',
              }}
            >
              <Feather name={icono} size={15} color={color} />
              <Texto variante="fuerte" tamano="xs" color={color}>
                {texto}
              </Texto>
            </Pressable>
          );
        })}
      </View>
      <View style={{ flex: 1 }} />
      {plegado ? (
        <Pressable
          accessibilityRole="button"
          onPress={plegado.onPress}
          style={({ pressed }) => ({
            minHeight: 44,
            minWidth: 44,
            justifyContent: 'center',
            paddingHorizontal: t.spacing[2],
            opacity: pressed ? 0.6 : 1,
          })}
        >
          <Texto variante="fuerte" color={t.palette.brand[300]}>
            {plegado.texto}
          </Texto>
        </Pressable>
      ) : null}
    </View>
  );
}
