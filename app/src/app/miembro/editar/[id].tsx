export { EditarMiembroScreen as default } from '../../../screens/editar/EditarMiembroScreen';
