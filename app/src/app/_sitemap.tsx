// The router's built-in map of every route is not for users: its address is just another unknown one.
export { NoEncontradaScreen as default } from '../screens/noEncontrada/NoEncontradaScreen';
