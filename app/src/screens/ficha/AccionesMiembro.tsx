/*
 * Offers the actions that can be taken on one person's record and hosts the panel for promoting or
 * discarding. A discarded record short-circuits to a red notice; otherwise three conditions are
 * worked out from the viewer's role and the record, and the card disappears when none holds.
 * Editing navigates to another screen, while the other two actions toggle a panel inside the card.
 * A panel that finishes closes itself through the card, which then tells the parent to refresh the
 * person.
 */
import { hasPermission, MemberStatus, Permission, Role } from '@telvora/domain';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { segmento } from '../../api/cliente';
import type { FichaMiembro } from '../../api/tipos';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { AvisoPeligro } from './AvisoPeligro';
import { Boton } from './Boton';
import { PanelDescartar } from './PanelDescartar';
import { PanelPromover } from './PanelPromover';

export const AVISO_DESCARTADO =
  'Este registro está descartado: no cuenta en las cifras ni aparece en la movilización. Se conserva para impedir que la misma cédula vuelva a entrar como alta nueva.';

/**
 * One value instead of two booleans, so the two panels can't be open together; null means both are
 * closed.
 */
type Panel = 'promover' | 'descartar' | null;

interface Props {
  persona: FichaMiembro;
  rol: string;
  /** The signed-in user's own record, which nobody may discard. */
  miMiembroId: string;
  alCambiar: () => void;
}

/** The "Acciones" card: edit, promote and discard, as the user's role and the record allow. */
export function AccionesMiembro({ persona, rol, miMiembroId, alCambiar }: Props) {
  const router = useRouter();
  const [panel, setPanel] = useState<Panel>(null);

  if (persona.status === MemberStatus.DESCARTADO) {
    return <AvisoPeligro texto={AVISO_DESCARTADO} />;
  }

  const puedeEditar = hasPermission(rol, Permission.MIEMBRO_EDITAR);
  // Promotion needs a plain voter without a user account: a VOTANTE whose userId is already set
  // doesn't get the button, whatever the viewer's permission.
  const puedePromover =
    hasPermission(rol, Permission.MIEMBRO_PROMOVER) && persona.role === Role.VOTANTE && !persona.userId;
  // The server refuses one's own record and the campaign's top: they are not offered.
  const puedeDescartar =
    hasPermission(rol, Permission.MIEMBRO_ELIMINAR) &&
    persona.id !== miMiembroId &&
    persona.parentId !== null;
  if (!puedeEditar && !puedePromover && !puedeDescartar) return null;

  // Pressing the open panel's button closes it, and pressing the other one swaps panels: with
  // 'promover' open, alternar('descartar') leaves 'descartar' open.
  const alternar = (cual: Exclude<Panel, null>) => setPanel((abierto) => (abierto === cual ? null : cual));
  const terminar = () => {
    setPanel(null);
    alCambiar();
  };

  return (
    <Tarjeta>
      <Texto variante="encabezado">Acciones</Texto>
      {puedeEditar ? (
        <Boton
          etiqueta="Editar datos"
          onPress={() => router.push(`/miembro/editar/${segmento(persona.id)}`)}
        />
      ) : null}
      {puedePromover ? (
        <Boton
          etiqueta="Convertir en líder"
          abierto={panel === 'promover'}
          onPress={() => alternar('promover')}
        />
      ) : null}
      {puedeDescartar ? (
        <Boton
          etiqueta="Descartar registro"
          peligro
          abierto={panel === 'descartar'}
          onPress={() => alternar('descartar')}
        />
      ) : null}
      {/* An open panel stays while the file reloads under it (the success text must remain readable). */}
      {panel === 'promover' ? <PanelPromover persona={persona} alTerminar={terminar} /> : null}
      {panel === 'descartar' ? <PanelDescartar persona={persona} alTerminar={terminar} /> : null}
    </Tarjeta>
  );
}
