export { Index as default } from '../screens/raiz/Index';
