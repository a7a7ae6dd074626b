/*
 * Lets someone pick free tables for a witness in two steps that share one component: choose a
 * polling place, then tick its tables. Places are loaded on mount and filtered locally; choosing
 * one triggers the request for its tables. The ticked ids stay here until the button hands them to
 * the parent, which does the assigning and reports back through the sending flag. A failed load of
 * either list replaces the whole chooser with the error text.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import type { MesaParaAsignar, PuestoParaAsignar } from '../../api/tipos';
import { Boton } from '../../components/Boton';
import { Campo } from '../../components/Campo';
import { Texto } from '../../components/Texto';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';

export const TEXTO_FALLO_PUESTOS = 'No pudimos cargar los puestos. Revisa tu conexión.';

interface Props {
  memberId: string;
  /** Tables already in the witness's charge, left out of the choice. */
  asignadas: readonly string[];
  /** The witness's own voting place, offered first. */
  puestoPropioId: string | null;
  alElegir: (mesaIds: string[]) => void;
  enviando: boolean;
}

/** Assigning tables: a polling place first, then its tables. */
export function ElegirMesas({ memberId, asignadas, puestoPropioId, alElegir, enviando }: Props) {
  const t = useTheme();
  const { api } = useServicios();
  // Null means still loading, which is what shows the loading text; an empty array is an answer
  // with no places. The tables below follow the same rule.
  const [puestos, setPuestos] = useState<PuestoParaAsignar[] | null>(null);
  const [filtro, setFiltro] = useState('');
  // Also decides the step: null shows the list of places, a value shows that place's tables.
  const [puesto, setPuesto] = useState<PuestoParaAsignar | null>(null);
  const [mesas, setMesas] = useState<MesaParaAsignar[] | null>(null);
  const [elegidas, setElegidas] = useState<string[]>([]);
  const [fallo, setFallo] = useState<string | null>(null);

  useEffect(() => {
    api
      .puestosParaAsignar()
      .then(setPuestos)
      .catch(() => setFallo(TEXTO_FALLO_PUESTOS));
  }, [api]);

  // Runs again for each newly chosen place. Going back to the list sets the place to null, which
  // still runs the cleanup of the previous request.
  useEffect(() => {
    if (!puesto) return;
    // Guards against answers arriving out of order: if place A is opened, then B, and A's reply
    // comes last, A's flag is already false and its tables are dropped instead of being listed
    // under B.
    let vigente = true;
    // Clears the previous place's tables and ticks, so that old tables don't show while the new
    // ones load and one submission never mixes tables from two places.
    setMesas(null);
    setElegidas([]);
    api
      .mesasDelPuesto(puesto.id)
      .then((leidas) => {
        if (vigente) setMesas(leidas);
      })
      .catch(() => {
        if (vigente) setFallo(TEXTO_FALLO_PUESTOS);
      });
    return () => {
      vigente = false;
    };
  }, [api, puesto]);

  const visibles = useMemo(() => {
    // Case and outer spaces are ignored, so " Escuela " matches "escuela norte"; a blank filter
    // keeps every place.
    const buscado = filtro.trim().toLowerCase();
    const lista = (puestos ?? []).filter((p) => !buscado || p.nombre.toLowerCase().includes(buscado));
    // The witness's own place first: they already know the way to it.
    return [...lista].sort((a, b) => Number(b.id === puestoPropioId) - Number(a.id === puestoPropioId));
  }, [puestos, filtro, puestoPropioId]);

  if (fallo) return <Texto color="error">{fallo}</Texto>;

  if (!puesto) {
    return (
      <View style={{ gap: t.spacing[2] }}>
        <Campo etiqueta="Buscar puesto" value={filtro} onChangeText={setFiltro} autoCorrect={false} />
        {puestos === null ? <Texto color="secondary">Cargando puestos…</Texto> : null}
        {visibles.slice(0, 30).map((p) => (
          <Pressable
            key={p.id}
            accessibilityRole="button"
            accessibilityLabel={`Puesto ${p.nombre}`}
            onPress={() => setPuesto(p)}
            style={{
              paddingVertical: t.spacing[2],
              borderTopWidth: 1,
              borderTopColor: t.color.border.subtle,
            }}
          >
            <Texto variante="fuerte">{p.nombre}</Texto>
            <Texto variante="leyenda" color="secondary">
              {`${p.direccion} · ${p.totalMesas} mesas${p.id === puestoPropioId ? ' · donde vota' : ''}`}
            </Texto>
          </Pressable>
        ))}
      </View>
    );
  }

  // Tables already assigned to this witness are hidden, whereas those of another witness stay
  // listed but disabled, with the holder's name.
  const libres = (mesas ?? []).filter((m) => !asignadas.includes(m.mesaId));
  // Adds the id or removes it if present, so the list holds no duplicates and its length can serve
  // as the count on the button.
  const alternar = (id: string) =>
    setElegidas((ya) => (ya.includes(id) ? ya.filter((x) => x !== id) : [...ya, id]));

  return (
    <View style={{ gap: t.spacing[2] }}>
      <Pressable
        accessibilityRole="button"
        onPress={() => setPuesto(null)}
        style={{ minHeight: 44, justifyContent: 'center' }}
      >
        <Texto variante="etiqueta" color={t.palette.brand[300]}>{`← Otro puesto (${puesto.nombre})`}</Texto>
      </Pressable>
      {mesas === null ? <Texto color="secondary">Cargando mesas…</Texto> : null}
      {libres.map((m) => {
        // A table held by this same witness doesn't count as taken; one with no witness is free.
        const ocupada = m.testigo !== null && m.testigo.memberId !== memberId;
        const marcada = elegidas.includes(m.mesaId);
        return (
          <Pressable
            key={m.mesaId}
            accessibilityRole="checkbox"
            accessibilityLabel={`Mesa ${m.mesaNumero}`}
            accessibilityState={{ checked: marcada, disabled: ocupada }}
            disabled={ocupada}
            onPress={() => alternar(m.mesaId)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: t.spacing[3],
              minHeight: 44,
              opacity: ocupada ? 0.6 : 1,
            }}
          >
            <View
              style={{
                width: 20,
                height: 20,
                borderRadius: t.radius.sm,
                borderWidth: 1,
                borderColor: marcada ? t.palette.brand[300] : t.color.border.default,
                backgroundColor: marcada ? t.palette.brand[500] : 'transparent',
              }}
            />
            <Texto style={{ flex: 1 }}>{`Mesa ${m.mesaNumero}`}</Texto>
            {ocupada ? (
              <Texto variante="leyenda" color="tertiary">{`A cargo de ${m.testigo?.nombreCompleto}`}</Texto>
            ) : null}
          </Pressable>
        );
      })}
      <Boton
        texto={
          elegidas.length > 0
            ? `Asignar ${elegidas.length} ${elegidas.length === 1 ? 'mesa' : 'mesas'}`
            : 'Elige las mesas'
        }
        deshabilitado={elegidas.length === 0 || enviando}
        onPress={() => alElegir(elegidas)}
      />
    </View>
  );
}
