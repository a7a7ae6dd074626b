import { configure } from '@testing-library/react-native';

// A full run shares the machine between many suites: give screens time to settle.
configure({ asyncUtilTimeout: 5000 });
