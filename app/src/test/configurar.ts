import Feather from '@expo/vector-icons/Feather';
import { configure } from '@testing-library/react-native';

// A full run shares the machine between many suites: give screens time to settle.
configure({ asyncUtilTimeout: 5000 });

// The router's test render switches to fake timers and never switches back; each test
// starts from real ones so nothing it schedules depends on what ran before it.
afterEach(() => {
  jest.useRealTimers();
});

// Icons load their font on first draw and redraw when it arrives, outside any test step;
// loading it up front keeps that redraw out of the tests.
beforeAll(async () => {
  await Feather.loadFont();
});
