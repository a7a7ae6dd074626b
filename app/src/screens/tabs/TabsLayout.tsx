// The router may load this layout before the root one: validators must know first that eval is out.
import '../../validadoresSinEval';
import Feather from '@expo/vector-icons/Feather';
import { Permission } from '@telvora/domain';
// From its own module: through the app's expo-router entry (metro/expoRouter.js) the tab bar would
// come with every screen, sign-in included, instead of with the tabs.
import { Tabs } from 'expo-router/build/layouts/Tabs';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NombreIcono } from '../../components/Vacio';
import { usePendientes } from '../../registro/usePendientes';
import { usePuede } from '../../session/permisos';
import { type Theme, useTheme } from '../../theme';

type OpcionesPestana = NonNullable<
  Exclude<ComponentProps<typeof Tabs.Screen>['options'], (...args: never[]) => unknown>
>;

const ALTO_ETIQUETA = 16;

/** Title and icon of one tab button. */
export function pestana(titulo: string, icono: NombreIcono): OpcionesPestana {
  return {
    title: titulo,
    tabBarIcon: ({ focused, color }) => <Feather name={icono} size={focused ? 23 : 22} color={color} />,
  };
}

/** The register tab's badge: the registrations waiting on the phone (rejected ones do not count). */
export function insigniaPendientes(t: Theme, pendientes: number): OpcionesPestana {
  return {
    tabBarBadge: pendientes > 0 ? pendientes : undefined,
    tabBarBadgeStyle: {
      backgroundColor: t.palette.orange[500],
      color: t.palette.slate[0],
      fontSize: 10,
      fontFamily: t.fontFamily.semibold,
    },
  };
}

/** A tab the role cannot use keeps its route but loses its button. */
const sinBoton: OpcionesPestana = { href: null };

/**
 * One Tabs.Screen per tab, left to right, each declared once its screen file exists:
 *   inicio        pestana('Inicio', 'home')
 *   red           pestana('Mi red', 'users')
 *   registrar     { ...pestana('Registrar', 'user-plus'), ...insigniaPendientes(t, pendientes) }
 *   jornada       pestana('Jornada', 'check-square')
 *   perfil        pestana('Perfil', 'user'), with the pending badge when there is no "Registrar"
 *   cumplimiento  { href: null } (in the group, no button)
 * "Mi red" needs RED_VER_PROPIA, "Registrar" MIEMBRO_CREAR and "Jornada" either election-day
 * permission; without them the button goes.
 */
export function TabsLayout() {
  const t = useTheme();
  // This bar holds the pending counter: it recounts and syncs on display and on every return.
  const { pendientes } = usePendientes();
  const puede = usePuede();
  // A witness queues table reports without a register tab: the badge then sits on the profile,
  // which lists what waits on the phone.
  const registra = puede(Permission.MIEMBRO_CREAR);
  // The bar grows by the phone's bottom inset only; a browser has none, so no fixed gap there.
  const abajo = Math.max(useSafeAreaInsets().bottom, 8);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: t.palette.brand[300],
        tabBarInactiveTintColor: t.color.text.tertiary,
        // The label keeps a full line: squeezed under the icon by a short bar, its box came out
        // shorter than its letters and cut the descenders ("Registrar", the J of "Jornada").
        tabBarLabelStyle: {
          fontFamily: t.fontFamily.medium,
          fontSize: t.fontSize['2xs'],
          lineHeight: ALTO_ETIQUETA,
          flexShrink: 0,
        },
        tabBarStyle: {
          backgroundColor: t.color.bg.base,
          borderTopWidth: 1,
          borderTopColor: t.color.border.subtle,
          height: 64 + abajo,
          paddingBottom: abajo,
          paddingTop: 8,
        },
        sceneStyle: { backgroundColor: t.color.bg.canvas },
      }}
    >
      <Tabs.Screen name="inicio" options={pestana('Inicio', 'home')} />
      <Tabs.Screen
        name="red"
        options={puede(Permission.RED_VER_PROPIA) ? pestana('Mi red', 'users') : sinBoton}
      />
      <Tabs.Screen
        name="registrar"
        options={
          registra ? { ...pestana('Registrar', 'user-plus'), ...insigniaPendientes(t, pendientes) } : sinBoton
        }
      />
      <Tabs.Screen
        name="jornada"
        options={
          puede(Permission.JORNADA_CHECKIN) || puede(Permission.JORNADA_MONITOR)
            ? pestana('Jornada', 'check-square')
            : sinBoton
        }
      />
      <Tabs.Screen
        name="perfil"
        options={
          registra
            ? pestana('Perfil', 'user')
            : { ...pestana('Perfil', 'user'), ...insigniaPendientes(t, pendientes) }
        }
      />
      <Tabs.Screen name="cumplimiento" options={sinBoton} />
    </Tabs>
  );
}
