/*
 * Renders the today card in a small in-memory router and checks what a given agenda puts on screen
 * and where a press leads. The tests build an agenda, pass it to mostrar and then query the global
 * screen. The card's data arrives through props, so the fake server can answer 404 to whatever it
 * is asked. Calls and WhatsApp links land on a spy over Linking.openURL, while in-app presses land
 * on tiny route screens whose text proves the navigation.
 */
import { type Agenda, urlFelicitacion } from '@telvora/domain';
import { Slot, useLocalSearchParams } from 'expo-router';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Linking, StyleSheet, Text } from 'react-native';
import { entorno, Proveedores } from '../../../test/entorno';
import { palette } from '../../../theme';
import { TuDia } from '../TuDia';

/**
 * Mounts the card as the index route. The two optional arguments feed the signature of the
 * birthday greeting. The returned router result is needed just where a test inspects the route
 * itself.
 */
function mostrar(agenda: Agenda, deParteDe?: string, campana?: string) {
  const { servicios } = entorno(() => ({ status: 404 }));
  return renderRouter({
    _layout: () => (
      <Proveedores servicios={servicios} sinSesion>
        <Slot />
      </Proveedores>
    ),
    index: () => <TuDia agenda={agenda} deParteDe={deParteDe} campana={campana} />,
    'miembro/[id]': Ficha,
    agenda: () => <Text>pantalla agenda</Text>,
  });
}

/**
 * Prints the id taken from the route, so a test can tell that it came through the URL unchanged.
 */
function Ficha() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`ficha de ${id}`}</Text>;
}

/**
 * The name is built from the id ('a' gives 'Persona a'), and the tests find buttons through it, as
 * in 'Llamar a Persona a'. The default number has ten digits, enough to get a WhatsApp button.
 */
const seguimiento = (
  memberId: string,
  diasDeRetraso: number,
  celular = '300 123 4567',
  ultimaNota?: string,
) => ({
  memberId,
  nombreCompleto: `Persona ${memberId}`,
  celular,
  diasDeRetraso,
  ultimaNota,
});

/**
 * A style prop may be an array of styles; flattening merges it, later entries winning, so the
 * colour read is the effective one. getByText throws unless exactly one element has the text.
 */
const colorDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;

describe('today card', () => {
  beforeEach(() => {
    // Keeps the tests from opening real links and records each URL in call order.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  it('an empty agenda shows no card at all', () => {
    mostrar({ seguimientos: [], cumpleanos: [] });
    expect(screen.queryByText('Tu día')).toBeNull();
  });

  it('counts late follow-ups in the help line and colours each delay by urgency', () => {
    // Of the delays 0, 2 and 9, just the last two are above zero, hence the "2" in the help line.
    // The three values also fall in three different colour bands.
    mostrar({
      seguimientos: [seguimiento('a', 0), seguimiento('b', 2), seguimiento('c', 9)],
      cumpleanos: [],
    });
    expect(
      screen.getByText('2 seguimientos quedaron atrás. Cuanto más se tarda, más frío está el contacto.'),
    ).toBeTruthy();
    expect(colorDe('Para hoy')).toBe(palette.slate[400]);
    expect(colorDe('Hace 2 días')).toBe(palette.amber[400]);
    expect(colorDe('Hace más de una semana')).toBe(palette.red[400]);
  });

  // One late follow-up takes the singular wording; a delay of 0 is due today and does not count as
  // late.
  it.each([
    [[seguimiento('a', 1)], '1 seguimiento quedó atrás. Cuanto más se tarda, más frío está el contacto.'],
    [[seguimiento('a', 0)], 'Lo que prometiste hacer hoy.'],
  ])('help line for %j', (seguimientos, linea) => {
    mostrar({ seguimientos, cumpleanos: [] });
    expect(screen.getByText(linea)).toBeTruthy();
  });

  it('calls the number as stored and writes on WhatsApp with its digits; no WhatsApp for a short number', () => {
    // The first number holds ten digits among punctuation, the second just five, so the second
    // keeps its call button and loses WhatsApp.
    mostrar({
      seguimientos: [
        seguimiento('a', 0, '(300) 123-4567', 'Quedó de confirmar'),
        seguimiento('b', 0, '12345'),
      ],
      cumpleanos: [],
    });
    expect(screen.getByText('Quedó de confirmar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Llamar a Persona a'));
    fireEvent.press(screen.getByLabelText('Escribir a Persona a por WhatsApp'));
    // The tel link keeps the brackets and the dash; the WhatsApp link strips them to 3001234567
    // and puts 57 in front.
    expect(Linking.openURL).toHaveBeenNthCalledWith(1, 'tel:(300) 123-4567');
    expect(Linking.openURL).toHaveBeenNthCalledWith(2, 'https://wa.me/573001234567');
    expect(screen.getByLabelText('Llamar a Persona b')).toBeTruthy();
    expect(screen.queryByLabelText('Escribir a Persona b por WhatsApp')).toBeNull();
  });

  it('lists birthdays with age, the greeting link signed by the user, or "Sin celular"', () => {
    // Three cases: a known age, a null age that falls back to "Cumpleaños", and a two-digit number
    // that cannot be written to.
    const cumpleanos = [
      { memberId: 'x', nombreCompleto: 'Ana María Ruiz', celular: '3001112233', edad: 40 },
      { memberId: 'y', nombreCompleto: 'Luis Díaz', celular: '3004445566', edad: null },
      { memberId: 'z', nombreCompleto: 'Sin Número', celular: '12', edad: 30 },
    ];
    mostrar({ seguimientos: [], cumpleanos }, 'Iván Rodríguez', 'Marta Gómez');
    expect(screen.getByText('🎂 Cumplen años hoy')).toBeTruthy();
    expect(screen.getByText('Lo que prometiste hacer hoy.')).toBeTruthy();
    expect(screen.getByText('Cumple 40')).toBeTruthy();
    expect(screen.getByText('Cumpleaños')).toBeTruthy();
    expect(screen.getByText('Sin celular')).toBeTruthy();
    expect(screen.queryByLabelText('Felicitar a Sin Número por WhatsApp')).toBeNull();
    fireEvent.press(screen.getByLabelText('Felicitar a Ana María Ruiz por WhatsApp'));
    // The expected link comes from the same domain helper, so this pins the arguments handed over,
    // not the wording of the greeting.
    expect(Linking.openURL).toHaveBeenCalledWith(
      urlFelicitacion({
        celular: '3001112233',
        nombreCompleto: 'Ana María Ruiz',
        deParteDe: 'Iván Rodríguez',
        campana: 'Marta Gómez',
      }),
    );
  });

  it('one birthday takes the singular subheading; the data area opens the file', async () => {
    // The slash in 'm/1' has to be encoded in the path; left raw, it would split into two segments
    // and miss the 'miembro/[id]' route.
    const r = mostrar({
      seguimientos: [],
      cumpleanos: [{ memberId: 'm/1', nombreCompleto: 'Ana', celular: '3001112233', edad: 20 }],
    });
    expect(screen.getByText('🎂 Cumple años hoy')).toBeTruthy();
    fireEvent.press(screen.getByText('Ana'));
    expect(await screen.findByText('ficha de m/1')).toBeTruthy();
    // Segments are reported as the route pattern, with '[id]' in place of the value.
    expect(r.getSegments()).toEqual(['miembro', '[id]']);
  });

  it('shows the five most overdue follow-ups, the birthdays, then a way to the whole agenda', async () => {
    // The index becomes the id, so s6 is 30 days late, s2 is 12, s4 is 8, s1 is 3 and s3 is 1. The
    // two with no delay, s0 and s5, fall outside the five.
    mostrar({
      seguimientos: [0, 3, 12, 1, 8, 0, 30].map((dias, i) => seguimiento(`s${i}`, dias)),
      cumpleanos: [{ memberId: 'c', nombreCompleto: 'Cumple Ella', celular: '3001234567', edad: 30 }],
    });
    const nombres = screen.getAllByText(/^Persona s\d$/).map((n) => n.props.children);
    expect(nombres).toEqual(['Persona s6', 'Persona s2', 'Persona s4', 'Persona s1', 'Persona s3']);
    expect(screen.getByText('Cumple Ella')).toBeTruthy();
    // The help line still counts every late follow-up, not only those shown.
    expect(screen.getByText(/^5 seguimientos quedaron atrás/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver los 7 seguimientos' }));
    expect(await screen.findByText('pantalla agenda')).toBeTruthy();
  });

  it('five follow-ups or fewer need no link to the agenda', () => {
    // Exactly five is the boundary: they all fit, so there is nothing further to link to.
    mostrar({ seguimientos: [0, 1, 2, 3, 4].map((d, i) => seguimiento(`s${i}`, d)), cumpleanos: [] });
    expect(screen.getAllByText(/^Persona s\d$/)).toHaveLength(5);
    expect(screen.queryByText(/^Ver los/)).toBeNull();
  });

  it('a note takes the whole row: the buttons sit below it, not beside it', () => {
    const nota = 'Pidió que lo llamaran después del trabajo, pasadas las seis de la tarde';
    mostrar({ seguimientos: [seguimiento('a', 1, '300 123 4567', nota)], cumpleanos: [] });
    // The closest element holding both the note and the call button lays them out in a column.
    let comun = screen.getByText(nota).parent;
    // Climbs from the note until an ancestor also contains the call button. If none does, the loop
    // ends on null and the next check fails.
    while (comun && within(comun).queryByLabelText('Llamar a Persona a') === null) comun = comun.parent;
    expect(comun).toBeTruthy();
    // React Native lays out in a column by default, so an unset direction passes as well.
    expect(StyleSheet.flatten(comun?.props.style)?.flexDirection ?? 'column').toBe('column');
    expect(screen.getByText(nota).props.numberOfLines).toBeGreaterThanOrEqual(2);
  });
});
