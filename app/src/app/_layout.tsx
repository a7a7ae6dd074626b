export { RootLayout as default } from '../screens/raiz/RootLayout';
