/*
 * Scores the password through the domain's `evaluarPassword` and shows the result as a bar, a
 * level name and a list of requirements. It keeps no state, so each render with a new `password`
 * recalculates everything.
 */
import { evaluarPassword } from '@telvora/domain';
import { View } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/**
 * The keys must cover each `nivel` the evaluation can return. `as const` keeps the colours as
 * literal names, which lets them index the theme's palette.
 */
const NIVELES = {
  insuficiente: { texto: 'Insuficiente', color: 'red' },
  debil: { texto: 'Débil', color: 'orange' },
  aceptable: { texto: 'Aceptable', color: 'amber' },
  fuerte: { texto: 'Fuerte', color: 'emerald' },
} as const;

/** The two password requirements as a checklist, and a bar that fills with the score. */
export function MedidorClave({ password }: { password: string }) {
  const t = useTheme();
  const evaluacion = evaluarPassword(password);
  const nivel = NIVELES[evaluacion.nivel];
  // Bar and level name share this colour. The bar's width is `puntaje` used as a percentage, so 50
  // fills half of it.
  const color = t.palette[nivel.color][400];
  return (
    <View style={{ gap: t.spacing[2] }}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={`Seguridad de la contraseña: ${nivel.texto}`}
        accessibilityValue={{ min: 0, max: 100, now: evaluacion.puntaje }}
        style={{ height: 6, borderRadius: 3, backgroundColor: t.color.bg.sunken, overflow: 'hidden' }}
      >
        <View style={{ width: `${evaluacion.puntaje}%`, height: 6, backgroundColor: color }} />
      </View>
      <Texto variante="leyenda" peso="medium" color={color}>
        {`Seguridad: ${nivel.texto}`}
      </Texto>
      {evaluacion.requisitos.map((r) => (
        <Texto key={r.id} variante="leyenda" color={r.cumplido ? t.palette.emerald[400] : 'tertiary'}>
          {`${r.cumplido ? '✓' : '○'} ${r.etiqueta}`}
        </Texto>
      ))}
    </View>
  );
}
