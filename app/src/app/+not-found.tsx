export { NoEncontradaScreen as default } from '../screens/noEncontrada/NoEncontradaScreen';
