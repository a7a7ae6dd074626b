/*
 * Checks the pyramid and the tree row on their own, without a server or the screen around them.
 * Small builders fill in a complete node and row, so a case names just the fields it is about.
 * Each element is rendered inside the theme provider and then read back by test id, text or
 * accessibility label. For rows, the two callbacks are mocks handed back to the test, which
 * presses a part and checks which of them ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { levelColor, ThemeProvider } from '../../../theme';
import type { FilaVisible, NodoArbol } from '../derivarFilas';
import { etiquetaControl, FilaDelArbol, Piramide } from '../FormaDeRed';

const enTema = (elemento: ReactElement) =>
  render(<ThemeProvider forceScheme="dark">{elemento}</ThemeProvider>);

/**
 * Style props may be nested arrays, so they are merged into one object before a single property is
 * read. `getByTestId` throws on zero or several matches, which makes each call a check that
 * exactly one such element exists.
 */
const estilo = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Piramide', () => {
  // `it.each` spreads an array row into arguments, hence the extra brackets: `[[]]` passes the
  // empty list itself as `niveles`.
  it.each([[[]], [[{ nivel: 0, personas: 1 }]]])('draws nothing for %j', (niveles) => {
    enTema(<Piramide niveles={niveles} />);
    expect(screen.queryByText('Forma de tu red')).toBeNull();
  });

  // Width is the count divided by the largest count, with a minimum. 1 of 40 would be 2.5 % and is
  // raised to 6 %; 10 beside 20 gives 50 %, where a share of the total would give 33 %.
  it.each([
    ['a lone leader over forty people stays visible at the 6 % floor', [1, 40], ['6%', '100%']],
    ['widths are relative to the fullest level, not to the total', [10, 20], ['50%', '100%']],
    ['the fullest level may be any level', [30, 15, 3], ['100%', '50%', '10%']],
  ])('%s', (_caso, personas, anchos) => {
    enTema(<Piramide niveles={personas.map((p, nivel) => ({ nivel, personas: p }))} />);
    expect(anchos.map((_, nivel) => estilo(`barra-nivel-${nivel}`).width)).toEqual(anchos);
    // Accepts a number that appears in several places, where `getByText` would throw.
    for (const p of personas) expect(screen.getAllByText(String(p)).length).toBeGreaterThan(0);
  });

  it('labels the top "Tú" and deeper levels by their plain number, coloured by the relative level', () => {
    enTema(<Piramide niveles={[0, 1, 4, 5].map((nivel) => ({ nivel, personas: nivel + 1 }))} />);
    expect(screen.getByText('Tú')).toBeTruthy();
    expect(screen.getByText('Nivel 1')).toBeTruthy();
    expect(screen.getByText('Nivel 5')).toBeTruthy();
    expect(screen.queryByText('Nivel 4+')).toBeNull();
    expect(estilo('barra-nivel-0').backgroundColor).toBe(levelColor(0).solid);
    // Level 5 is expected in the colour of level 4, although its label keeps the real number.
    expect(estilo('barra-nivel-5').backgroundColor).toBe(levelColor(4).solid);
  });
});

/**
 * `extra` is spread last so that it wins over the defaults. The default depth of 2 is what the
 * "Nivel 2" texts further down come from.
 */
function nodoArbol(extra: Partial<NodoArbol> = {}): NodoArbol {
  return {
    id: 'n1',
    parentId: null,
    depth: 2,
    nombreCompleto: 'Marta Ríos',
    totalNetwork: 0,
    directReferrals: 0,
    children: [],
    ...extra,
  };
}

/**
 * The row's `nivel` and the node's `depth` are set apart: the first drives the guide columns, the
 * second the text on the card. The second argument changes the node inside the row.
 */
function fila(extra: Partial<FilaVisible> = {}, nodo: Partial<NodoArbol> = {}): FilaVisible {
  return {
    nodo: nodoArbol(nodo),
    nivel: 0,
    tieneHijos: false,
    abierto: false,
    esUltimo: true,
    guias: [],
    ...extra,
  };
}

function dibujar(f: FilaVisible) {
  const onAbrir = jest.fn();
  const onVerFicha = jest.fn();
  enTema(<FilaDelArbol fila={f} onAbrir={onAbrir} onVerFicha={onVerFicha} />);
  return { onAbrir, onVerFicha };
}

/**
 * `queryAll` gives an empty list instead of throwing, so zero can be counted. The pattern `^codo`
 * takes in both elbow ids, `codo` and `codo-ultimo`.
 */
const columnas = () => ({
  lineas: screen.queryAllByTestId('guia-linea').length,
  vacias: screen.queryAllByTestId('guia-vacia').length,
  codo: screen.queryAllByTestId(/^codo/).length,
});

describe('FilaDelArbol: guides and elbow', () => {
  // `guias` holds one flag per level here: true draws a line, false keeps a blank column, and the
  // elbow is counted apart. At level 9 there are nine flags but 3 + 3 = 6 columns.
  it.each([
    ['a top row', fila(), { lineas: 0, vacias: 0, codo: 0 }],
    [
      'level 1 under a single top node',
      fila({ nivel: 1, guias: [false] }),
      { lineas: 0, vacias: 1, codo: 1 },
    ],
    [
      'level 2 beside a later uncle',
      fila({ nivel: 2, guias: [false, true] }),
      { lineas: 1, vacias: 1, codo: 1 },
    ],
    [
      'nine levels deep, capped at six guide columns',
      fila({ nivel: 9, guias: [true, true, true, false, false, false, true, true, true] }),
      { lineas: 3, vacias: 3, codo: 1 },
    ],
  ])('%s', (_caso, f, esperado) => {
    dibujar(f);
    expect(columnas()).toEqual(esperado);
  });

  it.each([
    [true, 'codo-ultimo', '50%'],
    [false, 'codo', 0],
  ])('with esUltimo %s the elbow line ends at %s', (esUltimo, testID, fin) => {
    dibujar(fila({ nivel: 1, guias: [false], esUltimo }));
    // The line is reached by position, so it has to stay the first child of the elbow.
    const vertical = StyleSheet.flatten(screen.getByTestId(testID).props.children[0].props.style);
    expect(vertical.top).toBe(0);
    // For the last sibling the line stops half way down the row; otherwise it runs to the bottom
    // edge, towards the next sibling.
    expect(vertical.bottom).toBe(fin);
  });
});

describe('fold control label', () => {
  // One referral takes the singular "el 1 referido", larger counts the plural. `as const` keeps
  // the action a literal type instead of `string`.
  it.each([
    ['Plegar', 1, 'Plegar el 1 referido de Ana'],
    ['Desplegar', 1, 'Desplegar el 1 referido de Ana'],
    ['Plegar', 2, 'Plegar los 2 referidos de Ana'],
    ['Desplegar', 12, 'Desplegar los 12 referidos de Ana'],
  ] as const)('%s with %i referral(s) reads "%s"', (accion, referidos, etiqueta) => {
    expect(etiquetaControl(accion, referidos, 'Ana')).toBe(etiqueta);
  });
});

describe('FilaDelArbol: card and control', () => {
  // With nobody below, the separator and the count are left out rather than showing a zero.
  it.each([
    [0, 'Nivel 2'],
    [12, 'Nivel 2 · 12 en su red'],
  ])('a node with totalNetwork %i reads "%s"', (totalNetwork, meta) => {
    dibujar(fila({}, { totalNetwork }));
    expect(screen.getByText(meta)).toBeTruthy();
  });

  it('a node without loaded children shows no control, whatever its direct referrals', () => {
    dibujar(fila({ tieneHijos: false }, { directReferrals: 5 }));
    expect(screen.queryByLabelText(/referidos de/)).toBeNull();
    expect(screen.getByTestId('sin-control')).toBeTruthy();
    expect(screen.queryByText('5')).toBeNull();
  });

  it.each([
    [true, 'Plegar los 3 referidos de Marta Ríos', 'chevron-down'],
    [false, 'Desplegar los 3 referidos de Marta Ríos', 'chevron-right'],
  ])('open %s: labelled "%s" with %s', (abierto, etiqueta, chevron) => {
    const { onAbrir, onVerFicha } = dibujar(
      fila({ tieneHijos: true, abierto }, { id: 'marta', directReferrals: 3 }),
    );
    const control = screen.getByLabelText(etiqueta);
    expect(control.props.accessibilityState).toMatchObject({ expanded: abierto });
    expect(screen.getByTestId(chevron)).toBeTruthy();
    // The control and the card answer separately: the first press must not open the member file,
    // so this check comes before the card is pressed.
    fireEvent.press(control);
    expect(onAbrir).toHaveBeenCalledWith('marta');
    expect(onVerFicha).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Ver ficha de Marta Ríos'));
    expect(onVerFicha).toHaveBeenCalledWith('marta');
  });
});
