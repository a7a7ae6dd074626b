export { InicioScreen as default } from '../../screens/inicio/InicioScreen';
