/*
 * Tests the header, the empty state and the loading placeholders by rendering them under the dark
 * theme. The placeholder tests replace the platform's reduce-motion query and listener, so each
 * case can choose the setting beforehand or change it while the component is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';
import { ThemeProvider } from '../../theme';
import { Encabezado } from '../Encabezado';
import { Skeleton, SkeletonPantalla } from '../Skeleton';
import { Vacio } from '../Vacio';

const conTema = (el: ReactElement) => render(<ThemeProvider forceScheme="dark">{el}</ThemeProvider>);

describe('Encabezado', () => {
  // Both undefined and the empty string must leave out the subtitle's Text, so exactly one Text,
  // the title, is expected.
  it.each([[undefined], ['']])('with subtitle %j shows the title alone', (subtitulo) => {
    conTema(<Encabezado titulo="Perfil" subtitulo={subtitulo} />);
    expect(screen.getByText('Perfil')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(require('react-native').Text)).toHaveLength(1);
  });
});

describe('Vacio', () => {
  it('shows a button only with an action, announced as a button', () => {
    const onPress = jest.fn();
    const { rerender } = conTema(
      <Vacio icono="users" titulo="Sin personas" descripcion="Registra a la primera." />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // rerender replaces the whole tree, so the theme provider has to be given again.
    rerender(
      <ThemeProvider forceScheme="dark">
        <Vacio
          icono="users"
          titulo="Sin personas"
          descripcion="x"
          accion={{ texto: 'Registrar a la primera', onPress }}
        />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Registrar a la primera' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('loading placeholders', () => {
  // Holds the listener usePulso registers, which lets a test announce a change of the setting
  // itself.
  let avisar: (reducir: boolean) => void = () => {};
  // The mocked query reads this when called, so a test must set it before rendering.
  let reducir = false;
  beforeEach(() => {
    reducir = false;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reducir);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _evento: string,
      fn: (r: boolean) => void,
    ) => {
      avisar = fn;
      return { remove: jest.fn() };
    }) as never);
  });

  it.each([
    [{}, 1, 5],
    [{ filas: 6, conCabecera: false }, 0, 6],
  ])(
    'SkeletonPantalla %j: header blocks %i, rows %i, announced only as "Cargando"',
    async (props, cabeceras, filas) => {
      conTema(<SkeletonPantalla {...props} />);
      // Lets the reduce-motion promise settle inside act, so the update it causes is applied
      // before the assertions.
      await act(async () => undefined);
      expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
      expect(screen.queryAllByTestId('skeleton-cabecera', { includeHiddenElements: true })).toHaveLength(
        cabeceras,
      );
      expect(screen.queryAllByTestId('skeleton-fila', { includeHiddenElements: true })).toHaveLength(filas);
      // The same query without the hidden elements finds none, which proves the rows are kept from
      // screen readers.
      expect(screen.queryAllByTestId('skeleton-fila')).toHaveLength(0);
    },
  );

  // The block is hidden from accessibility, so it is found only with includeHiddenElements.
  const opacidad = () =>
    (screen.getByTestId('skeleton', { includeHiddenElements: true }).props.style as { opacity: number })
      .opacity;

  it('with reduce motion on stays at 0.55 and never starts a pulse', async () => {
    reducir = true;
    const loop = jest.spyOn(Animated, 'loop');
    conTema(<Skeleton style={{ width: 40 }} />);
    await act(async () => undefined);
    expect(opacidad()).toBe(0.55);
    expect(loop).not.toHaveBeenCalled();
  });

  it('turning reduce motion on while pulsing stops the pulse at once', async () => {
    const parar = jest.fn();
    // A fake loop never animates and exposes its stop function, so the test can see the pulse
    // being stopped.
    jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop: parar, reset: jest.fn() });
    conTema(<Skeleton />);
    await act(async () => undefined);
    expect(Animated.loop).toHaveBeenCalledTimes(1);
    // Calls the captured listener as the platform would; the opacity must then be the still value,
    // 0.55.
    act(() => avisar(true));
    expect(parar).toHaveBeenCalled();
    expect(opacidad()).toBe(0.55);
  });
});
