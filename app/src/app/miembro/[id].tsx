export { FichaScreen as default } from '../../screens/ficha/FichaScreen';
