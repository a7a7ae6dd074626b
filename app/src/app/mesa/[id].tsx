export { MesaScreen as default } from '../../screens/mesa/MesaScreen';
