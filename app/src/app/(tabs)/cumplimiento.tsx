export { CumplimientoScreen as default } from '../../screens/cumplimiento/CumplimientoScreen';
