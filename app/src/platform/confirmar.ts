import { Alert } from 'react-native';

export interface Confirmacion {
  titulo: string;
  mensaje: string;
  /** The acting button's label. */
  accion: string;
  /** Removing or signing out: the acting button is drawn as destructive. */
  destructiva?: boolean;
}

/** Asks the user to confirm; "Cancelar" comes first. Resolves true only for the acting button. */
export function confirmar({ titulo, mensaje, accion, destructiva }: Confirmacion): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      titulo,
      mensaje,
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
        { text: accion, style: destructiva ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** A plain notice with one button. */
export function avisar(titulo: string, mensaje: string): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(titulo, mensaje, [{ text: 'Aceptar', onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}
