export { RegistroScreen as default } from '../screens/registro/RegistroScreen';
